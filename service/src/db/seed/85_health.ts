/*
 * Turns the plain-text health dictionary into HTML and writes it to four tables. Categories go in
 * first, because each entry needs the id its category was given; each entry's sections follow once
 * its own id is known, and the hot words come last. Conditions and medicines differ only in their
 * kind and section builder, so one loop stores both.
 */
import type { DB } from '../index';
import { timeText } from '../../http/time';
import { CATEGORIES, HOT_WORDS } from './health/categories';
import { BODY_CONDITIONS } from './health/conditions-body';
import { FAMILY_CONDITIONS } from './health/conditions-family';
import { SKIN_HEART_CONDITIONS } from './health/conditions-skin-heart';
import { COMMON_MEDICINES } from './health/medicines-common';
import { SPECIAL_MEDICINES } from './health/medicines-special';
import type { ConditionSeed, MedicineSeed, SeedText } from './health/types';

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of a reference just written is not escaped again: "<"
  // becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A string gives paragraphs (one per line), a list gives a bulleted list. */
export function sectionHtml(text: SeedText): string {
  if (Array.isArray(text)) return `<ul>${text.map((t) => `<li>${escapeHtml(t)}</li>`).join('')}</ul>`;
  // Blank lines give no empty paragraph: "a", an empty line and "b" make two paragraphs. Text
  // without any visible character gives an empty string.
  return text
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => `<p>${escapeHtml(line.trim())}</p>`)
    .join('');
}

function conditionSections(c: ConditionSeed): Array<[string, string]> {
  // The warning is escaped here because it bypasses sectionHtml; line breaks in it do not start
  // new paragraphs.
  const warn = c.warn ? `<p><strong>就医提示：</strong>${escapeHtml(c.warn)}</p>` : '';
  // The order of this array is the stored order of the sections.
  return [
    ['简介', sectionHtml(c.intro)],
    ['症状', sectionHtml(c.symptoms) + warn],
    ['病因', sectionHtml(c.causes)],
    ['治疗', sectionHtml(c.treatment)],
    ['预防', sectionHtml(c.prevention)],
  ];
}

function medicineSections(m: MedicineSeed): Array<[string, string]> {
  return [
    ['用途', sectionHtml(m.uses)],
    ['用法用量', sectionHtml(m.dosage)],
    ['注意事项', sectionHtml(m.cautions)],
  ];
}

/** The sample catalogue and content: the demo's, and a production start's when asked. */
export const part = 'catalogue';

/** The health self-check dictionary: six chapters of common conditions and medicines, and the hot words. */
export async function seed(db: DB): Promise<void> {
  // A fixed instant with its offset, so the stored time does not depend on the seeding day.
  const updateTime = timeText(new Date('2026-01-08T09:00:00+08:00'));
  const categoryIds = new Map<string, number>();
  for (const [i, c] of CATEGORIES.entries()) {
    const row = await db
      .insertInto('health_categories')
      .values({ name: c.name, intro: c.intro, icon: c.icon, color: c.color, sortOrder: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The key itself is not stored; this map is the only link from an entry's category to its row.
    categoryIds.set(c.key, row.id);
  }

  // sortOrder runs on through the joined list, so every condition sorts before the first medicine.
  const entries = [
    ...[...BODY_CONDITIONS, ...SKIN_HEART_CONDITIONS, ...FAMILY_CONDITIONS].map((c) => ({
      seed: c,
      kind: 1,
      sections: conditionSections(c),
    })),
    ...[...COMMON_MEDICINES, ...SPECIAL_MEDICINES].map((m) => ({
      seed: m,
      kind: 2,
      sections: medicineSections(m),
    })),
  ];
  for (const [i, { seed: e, kind, sections }] of entries.entries()) {
    const categoryId = categoryIds.get(e.category);
    // A mistyped key in the seed data stops the seeding here.
    if (!categoryId) throw new Error(`health seed: unknown category ${e.category}`);
    const row = await db
      .insertInto('health_entries')
      .values({
        categoryId,
        kind,
        name: e.name,
        alias: e.alias ?? '',
        summary: e.summary,
        tag: e.tag,
        views: e.views,
        sortOrder: i + 1,
        updateTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('health_sections')
      .values(sections.map(([title, content], n) => ({ entryId: row.id, title, content, sortOrder: n + 1 })))
      .execute();
  }

  await db
    .insertInto('health_hot_words')
    .values(HOT_WORDS.map((word, i) => ({ word, sortOrder: i + 1 })))
    .execute();
}
