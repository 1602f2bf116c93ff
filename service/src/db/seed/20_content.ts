/*
 * Fills the banners and articles from the constant tables below, then gives the demo partner's
 * shop its own carousel. Rows refer to pictures by name while the pictures are still being
 * written; the pending writes are collected on the way and awaited at the end. Table entries are
 * read by position, so the order of fields within an entry matters, and in most tables the order
 * of entries becomes the sort order.
 */
import type { Config } from '../../config';
import type { DB } from '../index';
import { articleSvg, carouselSvg, contentPictureName, navIconSvg, writePicture } from './content-pictures';

const CAROUSEL = [
  ['海外直邮 正品保障', '保税仓发货 · 全程可追溯', '#ff6a3d', '#ff2e63'],
  ['新人专享 首单包邮', '注册即领 · 下单立减', '#2f80ed', '#56ccf2'],
  ['健康好物 每周上新', '维生素 · 益生菌 · 鱼油', '#11998e', '#38ef7d'],
] as const;

/** Navigation entries: label, app route, icon character, colours. */
const NAV = [
  ['全部分类', '/pages/shop/shop', '类', '#ff8a5b', '#ff5e3a'],
  ['热门榜单', '/pages/goods-list/goods-list?is_hot=1', '热', '#ff5f6d', '#ffc371'],
  ['健康资讯', '/pages/notice/notice?type=2', '资', '#36d1dc', '#5b86e5'],
  ['公告通知', '/pages/about/about?type=1', '告', '#f7971e', '#ffd200'],
  ['申请合作', '/pages/apply/apply', '合', '#8e2de2', '#b06ab3'],
  ['我的收藏', '/pages/favorites/favorites', '藏', '#ee0979', '#ff6a00'],
  ['浏览历史', '/pages/history/history', '史', '#1d976c', '#93f9b9'],
  ['新手指南', '/pages/about/about?type=5', '新', '#4776e6', '#8e54e9'],
] as const;

/**
 * Title, creation time and body. The time is stored as it stands here, and the sort order stays 0
 * for all of them.
 */
const NOTICES = [
  [
    '春节期间发货安排',
    '2026-12-20 09:00:00',
    '<p>春节期间（1月25日至2月2日）保税仓暂停发货，期间订单将于2月3日起按下单顺序陆续发出，敬请谅解。</p>',
  ],
  [
    '跨境商品实名认证说明',
    '2026-12-12 10:30:00',
    '<p>根据海关要求，购买跨境商品须提供<strong>用药人</strong>的真实姓名与身份证号码，信息仅用于清关申报。</p>',
  ],
  [
    '处方药购买须知',
    '2026-12-05 14:00:00',
    '<p>处方类商品下单时须上传加盖医院公章的诊断证明或处方，审核通过后方可发货。</p>',
  ],
  ['客服服务时间调整', '2026-11-28 08:00:00', '<p>自12月1日起，在线客服服务时间调整为每天 9:00—21:00。</p>'],
] as const;

/**
 * Topic, title and the two picture colours. The place in the list sets the publication day, so a
 * new entry put first moves every later one a day back.
 */
const ARTICLE_TOPICS = [
  ['维生素', '冬季如何科学补充维生素D？', '#f7971e', '#ffd200'],
  ['益生菌', '益生菌怎么选：看菌株、看活菌数', '#11998e', '#38ef7d'],
  ['鱼油', '深海鱼油与心血管健康', '#2193b0', '#6dd5ed'],
  ['睡眠', '改善睡眠的七个小习惯', '#614385', '#516395'],
  ['护眼', '长时间看屏幕，眼睛怎么护理', '#00b09b', '#96c93d'],
  ['钙片', '中老年人补钙的常见误区', '#ee9ca7', '#ffdde1'],
  ['感冒', '换季感冒高发，家庭常备药清单', '#e65c00', '#f9d423'],
  ['护肤', '秋冬干燥季的基础护肤步骤', '#ff758c', '#ff7eb3'],
  ['儿童', '儿童营养补充需要注意什么', '#56ab2f', '#a8e063'],
  ['运动', '运动后如何补充蛋白质', '#1fa2ff', '#12d8fa'],
  ['肠胃', '饮食不规律，肠胃怎么调理', '#f12711', '#f5af19'],
  ['过敏', '春季花粉过敏的应对方法', '#8360c3', '#2ebf91'],
] as const;

const FAQ = [
  ['下单后多久发货？', '<p>保税仓商品一般在付款后 1—3 个工作日内发出，清关完成后由国内快递配送。</p>'],
  [
    '为什么需要实名认证？',
    '<p>跨境商品须以用药人身份向海关申报，姓名与身份证号码必须一致，否则无法清关。</p>',
  ],
  ['实付金额为什么和标价略有不同？', '<p>跨境商品以外币结算，实付金额以支付时的实时汇率为准。</p>'],
  [
    '如何申请售后？',
    '<p>在“我的订单”中找到对应订单，点击“申请售后”填写原因即可，客服将在 24 小时内处理。</p>',
  ],
  ['处方药需要上传什么？', '<p>请上传加盖医院公章的诊断证明或处方照片，最多 9 张。</p>'],
  ['如何联系客服？', '<p>在商品详情页或“我的”页面点击“客服”，即可通过电话或微信联系我们。</p>'],
] as const;

const GUIDE = [
  ['第一步：注册登录', '<p>使用手机号注册，填写好友分享的邀请码可绑定对应店铺。</p>'],
  ['第二步：挑选商品', '<p>在首页或分类页浏览商品，进入详情后选择规格与数量。</p>'],
  ['第三步：填写地址与用药人', '<p>提交订单前添加收货地址和用药人实名信息。</p>'],
  ['第四步：微信支付', '<p>确认订单金额后跳转微信小程序完成支付。</p>'],
  ['第五步：查看物流', '<p>在“我的订单”中查看发货进度，收到商品后确认收货。</p>'],
] as const;

const SHOP_BANNERS = [
  ['旗舰店 会员日', '每月 8 日 全场 9 折', '#ff9a44', '#fc6076'],
  ['旗舰店 直邮专区', '店主精选 · 放心购', '#43cea2', '#185a9d'],
] as const;

/** The sample catalogue and content: the demo's, and a production start's when asked. */
export const part = 'catalogue';

export async function seed(db: DB, config: Config): Promise<void> {
  // Pictures are named at once and kept in the store before the step ends.
  const writes: Array<Promise<string>> = [];
  // Answers the name without waiting, which lets the row literals below be built in plain
  // synchronous `map` calls. The name returned must be the one the picture is stored under, or the
  // row points at nothing.
  const pic = (name: string, svg: string) => {
    writes.push(writePicture(db, config, name, svg));
    return contentPictureName(name);
  };
  const createTime = '2026-01-05 10:00:00';
  // Carousel slides are type 1 and navigation entries type 2, each numbered from 0 on its own.
  // Both shapes spell out the same columns, even the blank ones, because a multi-row insert would
  // put NULL where a row leaves one out.
  await db
    .insertInto('banners')
    .values([
      ...CAROUSEL.map(([h, l, a, b], i) => ({
        type: 1,
        imageUrl: pic(`carousel-${i + 1}`, carouselSvg(h, l, a, b)),
        name: '',
        url: '',
        sortOrder: i,
        status: 1,
        createTime,
      })),
      ...NAV.map(([name, url, glyph, a, b], i) => ({
        type: 2,
        imageUrl: pic(`nav-${i + 1}`, navIconSvg(glyph, a, b)),
        name,
        url,
        sortOrder: i,
        status: 1,
        createTime,
      })),
    ])
    .execute();

  // Gives every article the same full set of columns, so the different kinds can go into one
  // multi-row insert; callers pass only what differs.
  const article = (
    type: number,
    title: string,
    content: string,
    at: string,
    sortOrder = 0,
    imageUrl = '',
  ) => ({
    type,
    title,
    content,
    imageUrl,
    sortOrder,
    status: 1,
    createTime: at,
    updateTime: '',
  });
  await db
    .insertInto('articles')
    .values([
      ...NOTICES.map(([title, at, html]) => article(1, title, html, at)),
      ...ARTICLE_TOPICS.map(([topic, title, a, b], i) => {
        // Counts back from the 20th: the first topic gets day 20, the twelfth 20 - 11 = 9, padded
        // to "09" so the dates still sort as text. The list has room for 20 entries before the day
        // reaches 00.
        const day = String(20 - i).padStart(2, '0');
        // The title's closing question mark is dropped so that the sentence can run on after it
        // with a comma.
        const html =
          `<p>${title.replace(/[？?]$/, '')}，是很多家庭关心的话题。</p>` +
          `<p>本文从日常饮食、生活习惯和合理补充三个方面介绍${topic}相关的健康知识，仅供参考，不能代替医生的诊断与建议。</p>`;
        return article(
          2,
          title,
          html,
          `2026-12-${day} 08:30:00`,
          0,
          pic(`article-${i + 1}`, articleSvg(topic, a, b)),
        );
      }),
      ...FAQ.map(([q, html], i) => article(4, q, html, createTime, i)),
      ...GUIDE.map(([step, html], i) => article(5, step, html, createTime, i)),
    ])
    .execute();

  // The partner's own shop pictures: what customers bound to the demo shop see in the carousel.
  const banner = SHOP_BANNERS.map(([h, l, a, b], i) =>
    pic(`shop-banner-${i + 1}`, carouselSvg(h, l, a, b)),
  ).join(',');
  // On a production start with the catalogue but no demo accounts this matches no row and passes
  // quietly. A shop that already has a banner keeps it.
  await db
    .updateTable('users')
    .set({ banner })
    .where('phone', '=', '13800000001')
    .where('banner', '=', '')
    .execute();
  // The step counts as done only when every picture is stored; one failed write rejects it,
  // although the rows are already inserted.
  await Promise.all(writes);
}
