import { describe, expect, it } from 'vitest';
import {
  chooseKind,
  firstProblem,
  freePlaces,
  openForm,
  pictureList,
  profileRequest,
  withUploaded,
  type ProfileForm,
} from '@/pages/infor/profileForm';

const complete: ProfileForm = {
  shopName: '林家小铺',
  shopPhone: '13900000000',
  banner: 'a.png',
  kfType: 1,
  wxKf: '4008208820',
  kfId: '',
  taxPayMode: 0,
};

describe('openForm', () => {
  it.each([
    ['no kind', {}, 1],
    ['kind 0', { kfType: 0 }, 1],
    ['kind 3', { kfType: 3 }, 3],
  ])('opens %s as kind %i', (_what, user, kind) => {
    expect(openForm(user as never).kfType).toBe(kind);
  });

  it('starts an absent banner empty with five free places, and an absent tax mode at 0 (sent as 0)', () => {
    const form = openForm({ shopName: '店', userType: 2 } as never);
    expect(form.banner).toBe('');
    expect(pictureList(form.banner)).toEqual([]);
    expect(freePlaces(pictureList(form.banner))).toBe(5);
    expect(profileRequest(form).taxPayMode).toBe(0);
    expect(Object.keys(profileRequest(form)).sort()).toEqual([
      'banner',
      'kfId',
      'kfType',
      'shopName',
      'shopPhone',
      'taxPayMode',
      'wxKf',
    ]);
  });
});

describe('banner places', () => {
  it('with three pictures asks for two and appends every uploaded address in order', () => {
    const three = ['1.png', '2.png', '3.png'];
    expect(freePlaces(three)).toBe(2);
    expect(withUploaded(three, 2, [{ url: '4.png' }, { url: '5.png' }])).toEqual([
      ...three,
      '4.png',
      '5.png',
    ]);
  });

  it('with four pictures asks for one, whose answer is a single address', () => {
    const four = ['1.png', '2.png', '3.png', '4.png'];
    expect(freePlaces(four)).toBe(1);
    expect(withUploaded(four, 1, '5.png')).toEqual([...four, '5.png']);
  });

  it('keeps the pictures when nothing was uploaded', () => {
    expect(withUploaded(['1.png'], 4, null)).toEqual(['1.png']);
  });
});

describe('chooseKind and the save checks', () => {
  it('changing the kind from 2 to 3 empties the WeChat id; saving then asks for the enterprise id, then the link', () => {
    const form: ProfileForm = { ...complete, kfType: 2, wxKf: 'lin_shop', kfId: 'old' };
    chooseKind(form, 3);
    expect(form).toMatchObject({ kfType: 3, wxKf: '', kfId: '' });
    expect(firstProblem(form)).toBe('请输入企业ID');
    form.kfId = 'ww123';
    expect(firstProblem(form)).toBe('请输入客服链接');
    form.wxKf = 'https://work.weixin.qq.com/kfid/abc';
    expect(firstProblem(form)).toBeNull();
  });

  it('confirming the kind already chosen keeps its contact and enterprise id', () => {
    const form: ProfileForm = {
      ...complete,
      kfType: 3,
      wxKf: 'https://work.weixin.qq.com/kfid/abc',
      kfId: 'ww1',
    };
    chooseKind(form, 3);
    expect(form).toMatchObject({ kfType: 3, wxKf: 'https://work.weixin.qq.com/kfid/abc', kfId: 'ww1' });
  });

  it.each<[Partial<ProfileForm>, string]>([
    [{ shopName: '', shopPhone: '', banner: '' }, '请输入您的店铺名称'],
    [{ shopPhone: '', banner: '' }, '请输入您的联系方式'],
    [{ banner: '', wxKf: '' }, '请上传banner图片'],
    [{ kfType: 1, wxKf: '' }, '请输入客服电话'],
    [{ kfType: 2, wxKf: '' }, '请输入微信号'],
    [{ kfType: 3, kfId: '', wxKf: '' }, '请输入企业ID'],
    [{ kfType: 3, kfId: 'ww', wxKf: '' }, '请输入客服链接'],
  ])('%o stops at “%s”', (change, message) => {
    expect(firstProblem({ ...complete, ...change })).toBe(message);
  });

  it('does not check the form of the contact value', () => {
    expect(firstProblem({ ...complete, kfType: 1, wxKf: '不是电话' })).toBeNull();
  });
});
