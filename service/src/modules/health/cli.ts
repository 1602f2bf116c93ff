import fs from 'node:fs';
import type { Command } from '../../main';
import { idArg } from '../../cli-args';
import { addEntry, setEntryShown, type NewEntry } from './admin';

export const help: Record<string, string> = {
  'health:import': 'health:import <JSON 文件>  导入健康自查词条',
  'health:withdraw': 'health:withdraw <id>  下线词条',
  'health:restore': 'health:restore <id>  恢复词条',
};

export const commands: Record<string, Command> = {
  /**
   * Adds dictionary entries from a JSON file holding a list of
   * `{ category, kind, name, alias?, summary?, tag?, sections: [{ title, content }] }`:
   * `health:import entries.json`. Stops at the first entry refused; those before it stay.
   */
  async 'health:import'([file], { db }) {
    if (!file) throw new Error('用法：health:import <JSON 文件>');
    const entries = JSON.parse(fs.readFileSync(file, 'utf8')) as NewEntry[];
    if (!Array.isArray(entries)) throw new Error('文件内容须为词条列表');
    for (const entry of entries) console.log(`已添加 ${await addEntry(db, entry)} ${entry.name}`);
  },
  /** Withdraws an entry from every list, the search and the ranking: `health:withdraw 12`. */
  async 'health:withdraw'([id], { db }) {
    await setEntryShown(db, idArg(id, 'entry'), false);
    console.log('已下线');
  },
  /** Shows a withdrawn entry again: `health:restore 12`. */
  async 'health:restore'([id], { db }) {
    await setEntryShown(db, idArg(id, 'entry'), true);
    console.log('已恢复');
  },
};
