import fs from 'node:fs';
import type { Command } from '../../main';
import { idArg } from '../../cli-args';
import { addArticle, addBanner, setShown } from './service';
import { saveSettings } from './settings';

const tableOf = (kind: string | undefined) => {
  if (kind === 'banner') return 'banners' as const;
  if (kind === 'article') return 'articles' as const;
  throw new Error('第一个参数须为 banner 或 article');
};

export const help: Record<string, string> = {
  'content:banner': 'content:banner <1|2> <图片> [名称] [页面地址]  新增轮播图（1）或导航入口（2）',
  'content:article': 'content:article <1|2|4|5> <标题> <HTML 文件> [图片]  发布公告、文章、问答或指引',
  'content:withdraw': 'content:withdraw banner|article <id>  下架',
  'content:restore': 'content:restore banner|article <id>  恢复',
  'dict:set': 'dict:set <编号> <JSON 值>  修改应用启动时读取的开关',
};

export const commands: Record<string, Command> = {
  /**
   * Adds a carousel picture (type 1) or a navigation entry (type 2):
   * `content:banner 1 https://…/a.png`, `content:banner 2 nav.svg 分类 /pages/shop/shop`.
   */
  async 'content:banner'([type, imageUrl, name, url], { db }) {
    if (!type || !imageUrl) throw new Error('用法：content:banner <1|2> <图片> [名称] [页面地址]');
    const { id } = await addBanner(db, { type: Number(type), imageUrl, name, url });
    console.log(`已添加 ${id}`);
  },
  /**
   * Publishes a notice (1), article (2), FAQ question (4) or guide step (5) from an HTML file:
   * `content:article 1 "春节发货安排" notice.html [图片]`.
   */
  async 'content:article'([type, title, file, imageUrl], { db }) {
    if (!type || !title || !file)
      throw new Error('用法：content:article <1|2|4|5> <标题> <HTML 文件> [图片]');
    const content = fs.readFileSync(file, 'utf8');
    const { id } = await addArticle(db, { type: Number(type), title, content, imageUrl });
    console.log(`已发布 ${id}`);
  },
  /** Withdraws a banner or an article: `content:withdraw article 12`. */
  async 'content:withdraw'([kind, id], { db }) {
    await setShown(db, tableOf(kind), idArg(id, 'banner or article'), false);
    console.log('已下架');
  },
  /**
   * Sets a launch setting by its dictionary id, the value as JSON (so `2` and `'"0"'` stay a
   * number and a text): `dict:set 45 1` turns the payment channel to 1. The same checks as the
   * console's settings screen apply, and the change is in the audit log.
   */
  async 'dict:set'([id, value], { db }) {
    if (!id || value === undefined) throw new Error('用法：dict:set <编号> <JSON 值>');
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new Error(`值须为 JSON：数字如 1，文字须带引号如 '"0"'`);
    }
    const changed = await saveSettings(db, 'cli', { [id]: parsed });
    console.log(changed ? `字典 ${id} = ${value}` : `字典 ${id} 未变`);
  },
  /** Shows a withdrawn banner or article again: `content:restore banner 3`. */
  async 'content:restore'([kind, id], { db }) {
    await setShown(db, tableOf(kind), idArg(id, 'banner or article'), true);
    console.log('已恢复');
  },
};
