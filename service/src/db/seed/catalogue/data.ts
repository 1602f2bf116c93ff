/** The demo catalogue: six categories and forty goods (prices in yuan, as a shop would type them). */

export interface SeedSku {
  /** One value per specification group, in group order. */
  values: string[];
  /**
   * At most two decimals: the computed price of a larger size is rounded to the cent.
   */
  price: number;
  /**
   * Zero makes a sold-out specification, as for both packs of 婴儿纯水湿巾.
   */
  stock: number;
}

/**
 * One product with its specification groups and the SKUs sold under them. The optional fields are
 * left out where a product has nothing special to show.
 */
export interface SeedGoods {
  name: string;
  /**
   * Zero-based position in categoryNames: 0 is 保健营养, 5 is 家居日用.
   */
  category: number;
  server?: string;
  /**
   * The order of the groups fixes the order of each SKU's values. Not every combination needs a
   * SKU: 运动速干短裤 has two colours and two sizes but only three SKUs, with none for 灰色 in L.
   */
  groups: Array<{ value: string; values: string[] }>;
  skus: SeedSku[];
  /**
   * The most one order may take, going by the mask's description (每单限购5件 with a quota of 5). That
   * product has only 3 in stock, so its stock runs out before the quota is reached.
   */
  quota?: number;
  /**
   * Set on the two goods whose service line says 处方药; the seeded shop orders buy neither.
   */
  isCfd?: 1;
  /**
   * A figure of its own, not counted from the seeded orders.
   */
  sales: number;
  /**
   * This flag and the next are either 1 or absent; the type has no 0, which is why the generated
   * goods use undefined for "no".
   */
  hot?: 1;
  recommend?: 1;
  /** Detail pictures beside the cover; 0 leaves `goodsPicture` empty. */
  pictures?: number;
  /** Paragraphs of the description; none leaves it empty. */
  about?: string[];
  /** Listed as new this many days before the seed date. */
  daysAgo: number;
}

/**
 * Goods refer to these by position, so a name inserted or moved here shifts the category of the
 * goods after it; add new ones at the end.
 */
export const categoryNames = ['保健营养', '药品', '母婴用品', '美妆个护', '服饰', '家居日用'];

const SERVICE = '正品保障 · 海外直邮 · 7天无理由退换';

/**
 * The position of a name decides its price, sizes, stock, sales, flags and age, so reordering
 * changes all of these. 维生素C泡腾片 must stay where it gets a 60粒 size (now position 0), because the
 * shop order seed looks up that SKU and throws without it.
 */
const healthNames = [
  '维生素C泡腾片',
  '复合维生素B片',
  '维生素D3软胶囊',
  '深海鱼油软胶囊',
  '钙镁锌片',
  '益生菌冻干粉',
  '乳清蛋白粉',
  '叶黄素软胶囊',
  '辅酶Q10胶囊',
  '氨糖软骨素片',
  '胶原蛋白肽饮',
  '褪黑素睡眠片',
  '蔓越莓精华胶囊',
  '奶蓟草护肝片',
  '锌硒片',
  '铁元素补充片',
  '蜂胶软胶囊',
  '螺旋藻片',
  '大豆卵磷脂',
  '天然维生素E',
  '孕妇叶酸片',
  '儿童维生素软糖',
  '南瓜籽油胶囊',
  '绿茶提取物片',
  '姜黄素胶囊',
];

/** The 25 goods of the first category: one "规格" group with one or two sizes. */
const health: SeedGoods[] = healthNames.map((name, i) => {
  // Spreads prices between 39.9 and 218.9 without randomness, so every seeding gives the same
  // ones. Position 5 gives 185 % 180 = 5, hence 44.9.
  const base = 39 + ((i * 37) % 180) + 0.9;
  // Every third product, from position 2 on, has the single 90粒 size; the others have two.
  const two = i % 3 !== 2;
  // The double size costs 1.8 times the single one, rounded to the cent: 39.9 * 180 = 7182, so
  // 71.82. Position 1 alone gets no detail pictures. Ages fall by two days per position, from 60
  // days for the first product to 12 for the last.
  return {
    name,
    category: 0,
    server: SERVICE,
    groups: [{ value: '规格', values: two ? ['60粒', '120粒'] : ['90粒'] }],
    skus: two
      ? [
          { values: ['60粒'], price: base, stock: 80 + i },
          { values: ['120粒'], price: Math.round(base * 180) / 100, stock: 40 + i },
        ]
      : [{ values: ['90粒'], price: base, stock: 60 }],
    sales: (i * 173) % 900,
    hot: i % 4 === 0 ? 1 : undefined,
    recommend: i % 3 === 0 ? 1 : undefined,
    pictures: i === 1 ? 0 : 2,
    about: [`${name}，海外原装进口，按说明服用。`, '本品不能代替药物。'],
    daysAgo: 60 - i * 2,
  };
});

/**
 * Fifteen goods written by hand for the cases the generated ones lack: two specification groups,
 * sold-out SKUs, quotas, prescriptions and missing descriptions. The shop order seed finds several
 * by exact name and specification, such as 玻尿酸保湿面霜 in 50ml and 宝宝护臀膏 in 50g, so renaming those
 * makes it throw.
 */
const special: SeedGoods[] = [
  {
    name: '阿莫西林胶囊',
    category: 1,
    server: '处方药 · 凭处方购买',
    groups: [{ value: '规格', values: ['0.25g×24粒'] }],
    skus: [{ values: ['0.25g×24粒'], price: 28.5, stock: 200 }],
    isCfd: 1,
    sales: 312,
    recommend: 1,
    about: ['用于敏感菌所致的感染。', '请在医生指导下使用，需上传有盖章的诊断书或处方单。'],
    daysAgo: 20,
  },
  {
    name: '布洛芬缓释胶囊',
    category: 1,
    server: SERVICE,
    groups: [{ value: '规格', values: ['0.3g×20粒', '0.3g×40粒'] }],
    skus: [
      { values: ['0.3g×20粒'], price: 19.9, stock: 150 },
      { values: ['0.3g×40粒'], price: 35.9, stock: 90 },
    ],
    sales: 1288,
    hot: 1,
    about: ['用于缓解轻至中度疼痛。'],
    daysAgo: 18,
  },
  {
    name: '氯雷他定片',
    category: 1,
    server: '处方药 · 凭处方购买',
    groups: [{ value: '规格', values: ['10mg×6片'] }],
    skus: [{ values: ['10mg×6片'], price: 22, stock: 120 }],
    isCfd: 1,
    quota: 2,
    sales: 97,
    about: ['用于缓解过敏性鼻炎症状。'],
    daysAgo: 16,
  },
  {
    name: '医用防护口罩（限购）',
    category: 1,
    server: SERVICE,
    groups: [{ value: '规格', values: ['10只装'] }],
    skus: [{ values: ['10只装'], price: 29.9, stock: 3 }],
    quota: 5,
    sales: 5021,
    hot: 1,
    about: ['每单限购5件。'],
    daysAgo: 3,
  },
  {
    name: '婴儿纯水湿巾',
    category: 2,
    server: SERVICE,
    groups: [{ value: '规格', values: ['80抽×3包', '80抽×6包'] }],
    skus: [
      { values: ['80抽×3包'], price: 39, stock: 0 },
      { values: ['80抽×6包'], price: 72, stock: 0 },
    ],
    sales: 2210,
    about: ['已售罄，补货中。'],
    daysAgo: 30,
  },
  {
    name: '婴幼儿配方奶粉',
    category: 2,
    server: SERVICE,
    groups: [{ value: '段位', values: ['1段', '2段', '3段'] }],
    skus: [
      { values: ['1段'], price: 268, stock: 30 },
      { values: ['2段'], price: 258, stock: 30 },
      { values: ['3段'], price: 248, stock: 30 },
    ],
    sales: 860,
    recommend: 1,
    about: ['原罐进口，800g。'],
    daysAgo: 12,
  },
  {
    name: '宝宝护臀膏',
    category: 2,
    server: SERVICE,
    groups: [{ value: '规格', values: ['50g'] }],
    skus: [{ values: ['50g'], price: 59, stock: 100 }],
    sales: 455,
    daysAgo: 9,
  },
  {
    name: '玻尿酸保湿面霜',
    category: 3,
    server: SERVICE,
    groups: [{ value: '规格', values: ['50ml', '100ml'] }],
    skus: [
      { values: ['50ml'], price: 129, stock: 60 },
      { values: ['100ml'], price: 219, stock: 40 },
    ],
    sales: 733,
    hot: 1,
    recommend: 1,
    about: ['深层补水，适合干性肌肤。'],
    daysAgo: 7,
  },
  {
    name: '氨基酸洁面乳',
    category: 3,
    server: SERVICE,
    groups: [{ value: '规格', values: ['120g'] }],
    skus: [{ values: ['120g'], price: 79, stock: 80 }],
    sales: 390,
    daysAgo: 6,
  },
  {
    name: '防晒乳SPF50',
    category: 3,
    server: SERVICE,
    groups: [{ value: '规格', values: ['60ml'] }],
    skus: [{ values: ['60ml'], price: 99, stock: 70 }],
    sales: 612,
    recommend: 1,
    daysAgo: 5,
  },
  {
    name: '纯棉短袖T恤',
    category: 4,
    server: SERVICE,
    groups: [
      { value: '颜色', values: ['红色', '蓝色'] },
      { value: '尺码', values: ['S', 'M'] },
    ],
    skus: [
      { values: ['红色', 'S'], price: 59, stock: 20 },
      { values: ['红色', 'M'], price: 59, stock: 15 },
      { values: ['蓝色', 'S'], price: 69, stock: 10 },
      { values: ['蓝色', 'M'], price: 69, stock: 8 },
    ],
    sales: 188,
    hot: 1,
    recommend: 1,
    about: ['100%棉，亲肤透气。', '蓝色为新季配色。'],
    daysAgo: 2,
  },
  {
    name: '运动速干短裤',
    category: 4,
    server: SERVICE,
    groups: [
      { value: '颜色', values: ['黑色', '灰色'] },
      { value: '尺码', values: ['M', 'L'] },
    ],
    skus: [
      { values: ['黑色', 'M'], price: 89, stock: 12 },
      { values: ['黑色', 'L'], price: 89, stock: 12 },
      { values: ['灰色', 'M'], price: 89, stock: 0 },
    ],
    sales: 64,
    daysAgo: 4,
  },
  {
    name: '羊毛袜三双装',
    category: 4,
    server: SERVICE,
    groups: [{ value: '尺码', values: ['均码'] }],
    skus: [{ values: ['均码'], price: 49, stock: 50 }],
    sales: 240,
    daysAgo: 11,
  },
  {
    name: '304不锈钢保温杯',
    category: 5,
    server: SERVICE,
    groups: [{ value: '容量', values: ['350ml', '500ml'] }],
    skus: [
      { values: ['350ml'], price: 89, stock: 40 },
      { values: ['500ml'], price: 109, stock: 40 },
    ],
    sales: 505,
    recommend: 1,
    about: ['12小时保温。'],
    daysAgo: 8,
  },
  {
    name: '天然乳胶枕',
    category: 5,
    server: SERVICE,
    groups: [{ value: '规格', values: ['标准款'] }],
    skus: [{ values: ['标准款'], price: 199, stock: 25 }],
    sales: 150,
    daysAgo: 14,
  },
];

/**
 * The generated goods come first; additions to the handwritten list leave their computed values
 * alone.
 */
export const seedGoods: SeedGoods[] = [...health, ...special];
