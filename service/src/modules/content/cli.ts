import fs from 'node:fs';
import type { Command } from '../../main';
import { addArticle, addBanner, setShown } from './service';

const tableOf = (kind: string | undefined) => {
  if (kind === 'banner') return 'banners' as const;
  if (kind === 'article') return 'articles' as const;
  throw new Error('第一个参数须为 banner 或 article');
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
    await setShown(db, tableOf(kind), Number(id), false);
    console.log('已下架');
  },
  /** Shows a withdrawn banner or article again: `content:restore banner 3`. */
  async 'content:restore'([kind, id], { db }) {
    await setShown(db, tableOf(kind), Number(id), true);
    console.log('已恢复');
  },
};
