import type { Id, SharerLevel } from '../records';

/** The level fields a partner saves. */
export interface SharerLevelFields {
  levelName: string;
  /** Above 0 and at most 1, at most four decimals. */
  discountRate: number;
  /** 1 when absent. */
  sortOrder: number;
}

declare module '../operations' {
  interface Operations {
    /** A partner's own levels; a sharer gets her partner's when the partner lets sharers promote. */
    sharerLevelList: { req: Record<string, never>; data: SharerLevel[] };
    sharerLevelDetail: { req: Record<string, never>; data: SharerLevel };
    sharerLevelInsert: { req: SharerLevelFields; data: { id: Id } };
    sharerLevelUpdate: { req: SharerLevelFields & { id: Id | string }; data: null };
    /** Answers the level's new status. */
    sharerLevelToggleStatus: { req: Record<string, never>; data: { status: 0 | 1 } };
    /** Refused while a sharer holds the level. */
    sharerLevelDelete: { req: Record<string, never>; data: null };
  }
}
export {};
