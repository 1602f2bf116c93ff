/**
 * The seeded health dictionary is written as plain text: a string is one or more paragraphs
 * (split at line breaks), a list of strings is a bulleted list. The seed turns it into HTML.
 */
export type SeedText = string | string[];

export interface CategorySeed {
  key: string;
  name: string;
  intro: string;
  icon: string;
  color: string;
}

export interface ConditionSeed {
  category: string;
  name: string;
  alias?: string;
  /** The clinic to see. */
  tag: string;
  views: number;
  summary: string;
  intro: SeedText;
  symptoms: SeedText;
  /** When to see a doctor at once; closes the symptoms section. */
  warn?: string;
  causes: SeedText;
  treatment: SeedText;
  prevention: SeedText;
}

export interface MedicineSeed {
  category: string;
  name: string;
  alias?: string;
  /** 非处方药 or 处方药. */
  tag: string;
  views: number;
  summary: string;
  uses: SeedText;
  dosage: SeedText;
  cautions: SeedText;
}
