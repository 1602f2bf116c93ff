/**
 * The audit log: every change made from the console or by a command, with who made it, when,
 * what it touched and the record before and after. A change and its entry are written in one
 * transaction where the change is this module's own; where the console calls another
 * domain's rule (which runs its own transaction), the entry follows the change's success.
 */
import { AUDIT_ACTIONS } from '@kestrane/contract';
import type { Conn } from '../../db/index';
import { containsText } from '../../db/portable';
import { timeText } from '../../http/time';
import type { OperatorRow } from './operators';

/** Who makes a change: an operator of the console, or a command run on the server. */
export type Actor = Pick<OperatorRow, 'id' | 'username'> | 'cli';

export const CLI_ACTOR = '命令行';

export type AuditAction = keyof typeof AUDIT_ACTIONS;

export interface AuditEntry {
  action: AuditAction;
  target: string;
  summary?: string;
  before?: unknown;
  after?: unknown;
}

export function actorName(actor: Actor): string {
  return actor === 'cli' ? CLI_ACTOR : actor.username;
}

export async function audit(db: Conn, actor: Actor, e: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operatorId: actor === 'cli' ? null : actor.id,
      actor: actorName(actor),
      action: e.action,
      target: e.target,
      summary: e.summary ?? '',
      before: JSON.stringify(e.before ?? null),
      after: JSON.stringify(e.after ?? null),
      createTime: timeText(),
    })
    .execute();
}

/**
 * Runs a change another domain's rule makes and logs it: the record is read before and after
 * (`read`), and the entry is written only when the change succeeded.
 */
export async function audited<T>(
  db: Conn,
  actor: Actor,
  entry: Omit<AuditEntry, 'before' | 'after'>,
  read: () => Promise<unknown>,
  change: () => Promise<T>,
): Promise<T> {
  const before = await read();
  const result = await change();
  await audit(db, actor, { ...entry, before, after: await read() });
  return result;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function auditPage(
  db: Conn,
  q: { action?: string; keyword?: string; offset: number; limit: number },
) {
  let base = db.selectFrom('audit_log');
  if (q.action) base = base.where('action', '=', q.action);
  if (q.keyword) {
    const k = q.keyword;
    base = base.where((eb) =>
      eb.or([containsText('target', k), containsText('summary', k), containsText('actor', k)]),
    );
  }
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  const rows = await base.selectAll().orderBy('id', 'desc').offset(q.offset).limit(q.limit).execute();
  return {
    total: Number(n),
    list: rows.map((r) => ({
      id: r.id,
      actor: r.actor,
      action: r.action,
      actionText: AUDIT_ACTIONS[r.action as AuditAction] ?? r.action,
      target: r.target,
      summary: r.summary,
      before: parsed(r.before),
      after: parsed(r.after),
      createTime: r.createTime,
    })),
  };
}
