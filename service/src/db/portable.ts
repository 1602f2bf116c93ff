/**
 * SQL that must behave alike on SQLite and PostgreSQL but is not written alike. Everything
 * else is plain Kysely; what differs between the two is decided here and nowhere else.
 */
import { sql, type RawBuilder } from 'kysely';

/** A LIKE pattern matching the text anywhere, with the pattern's own characters escaped by "\". */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The column's text contains the text, whatever the case of its letters. SQLite's LIKE
 * ignores the case of A–Z and PostgreSQL's heeds it, so both sides are lowered first: a search
 * for "vc" finds "VC泡腾片" on either. (PostgreSQL also lowers letters beyond A–Z, which
 * SQLite leaves as they are.)
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`;
}
