import type { Generated } from 'kysely';

/** How an upload is used: not yet, as a private picture, or as a public one. */
export type UploadKind = 'new' | 'private' | 'public';

/** A picture a user uploaded. Times are ISO texts (UTC). */
export interface UploadTable {
  id: Generated<number>;
  /** The stored name, `YYYY-MM/<32 hex>.<ext>`, as picture addresses carry it. */
  name: string;
  /** The user who uploaded it; null before registration (then `wechatOpenId`). */
  ownerId: number | null;
  /** The vouched WeChat identity that uploaded it on the registration screen. */
  wechatOpenId: string | null;
  size: number;
  /** The picture's media type, read from its first bytes. */
  type: string;
  kind: UploadKind;
  createdAt: string;
}

/** The bytes of a picture, when pictures are kept in the database. */
export interface PictureDataTable {
  name: string;
  bytes: Buffer;
}

declare module '../schema' {
  interface Database {
    uploads: UploadTable;
    picture_data: PictureDataTable;
  }
}
