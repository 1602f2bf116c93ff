/*
 * Holds the category chapters and hot words of the health dictionary, which the health seed stores
 * in the order written here.
 */
import type { CategorySeed } from './types';

/**
 * Conditions and medicines name their category by key, so a changed key must change there too.
 */
export const CATEGORIES: CategorySeed[] = [
  { key: 'resp', name: '呼吸系统', intro: '感冒、咳嗽、鼻炎、哮喘', icon: '呼', color: '#3a8ee6' },
  { key: 'digest', name: '消化系统', intro: '胃痛、反酸、腹泻、便秘', icon: '消', color: '#f29c38' },
  { key: 'skin', name: '皮肤', intro: '湿疹、荨麻疹、痘痘、脚气', icon: '肤', color: '#e8677a' },
  { key: 'heart', name: '心血管', intro: '高血压、血脂、冠心病', icon: '心', color: '#e5484d' },
  { key: 'child', name: '儿科', intro: '发热、手足口病、腹泻', icon: '儿', color: '#36b37e' },
  { key: 'women', name: '妇科', intro: '痛经、阴道炎、月经不调', icon: '妇', color: '#b56ee0' },
];

export const HOT_WORDS = [
  '感冒',
  '发烧',
  '咳嗽',
  '过敏性鼻炎',
  '胃炎',
  '湿疹',
  '高血压',
  '布洛芬',
  '手足口病',
  '痛经',
];
