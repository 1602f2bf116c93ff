/*
 * Adds a console command that loads a local HTML file into the texts table, inserting or
 * overwriting by id.
 */
import fs from 'node:fs';
import type { Command } from '../../main';
import { idArg } from '../../cli-args';
import { saveText } from './service';

export const help: Record<string, string> = {
  'text:set': 'text:set <编号> <标题> <HTML 文件>  替换协议等固定文本',
};

export const commands: Record<string, Command> = {
  /** Replaces a fixed text from an HTML file: `text:set 7 "用户服务协议" agreement.html`. */
  async 'text:set'([id, title, file], { db }) {
    if (!id || !title || !file) throw new Error('usage: text:set <id> <title> <html file>');
    // The file is read before saveText starts, so an unreadable path leaves the stored text
    // unchanged.
    await saveText(db, idArg(id, 'text'), title, fs.readFileSync(file, 'utf8'));
    console.log(`text ${id} saved`);
  },
};
