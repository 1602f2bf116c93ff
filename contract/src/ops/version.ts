import type { VersionInfo } from '../records';

declare module '../operations' {
  interface Operations {
    /** The newest release for the phone's platform; `data` is null while none is published. */
    getVersion: { req: { version: string; platform?: 'android' | 'ios' }; data: VersionInfo | null };
  }
}
export {};
