import type { DB } from '../index';
import { timeText } from '../../http/time';

/** What every shop starts with. */
export const part = 'base';

/** The release the app is built as, so a fresh shop's update check answers "已是最新版本". */
export async function seed(db: DB): Promise<void> {
  await db
    .insertInto('app_versions')
    .values({
      version: '2.0.0',
      platform: 'all',
      updateContent: 'Kestrane 海外仓 2.0.0',
      publishTime: timeText(new Date('2026-01-05T10:00:00+08:00')),
    })
    .execute();
}
