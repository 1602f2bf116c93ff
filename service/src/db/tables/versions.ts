import type { Generated } from 'kysely';

/** A published release of the app. The newest one a phone may take is what the update check offers. */
export interface AppVersionTable {
  id: Generated<number>;
  /** Numbers joined by dots, e.g. "2.1.0". */
  version: string;
  /** 'all', 'android' or 'ios': the phones the release is offered to. */
  platform: Generated<string>;
  /** 1: the update is mandatory. */
  isForce: Generated<number>;
  updateContent: Generated<string>;
  /** The store page an iPhone opens. */
  iosDownloadUrl: Generated<string>;
  /** An outside address of the Android package; unused when the service keeps the package itself. */
  androidDownloadUrl: Generated<string>;
  /** Name of the package file in the data folder's `packages/`, when the service serves it. */
  packageFile: string | null;
  packageSize: number | null;
  publishTime: string;
}

declare module '../schema' {
  interface Database {
    app_versions: AppVersionTable;
  }
}
