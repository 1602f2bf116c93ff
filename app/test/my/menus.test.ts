import { describe, expect, it } from 'vitest';
import { badgeText, nameBlock, roleOf, serviceEntries, shopEntries, type Role } from '@/pages/my/menus';

describe('badgeText', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%s → %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('roleOf', () => {
  it.each([
    [{}, 'signedOut'],
    [{ userType: 0 }, 'customer'],
    [{ userType: 1 }, 'partner'],
    [{ userType: '2' }, 'sharer'],
  ])('%o is %s', (user, role) => {
    expect(roleOf(user as never)).toBe(role);
  });
});

describe('the menus by role', () => {
  it('gives a partner eight shop entries with "等级管理" last, a sharer seven, customers none', () => {
    const partner = shopEntries('partner').map((e) => e.label);
    expect(partner).toHaveLength(8);
    expect(partner.at(-1)).toBe('等级管理');
    expect(shopEntries('sharer').map((e) => e.label)).toEqual(partner.slice(0, 7));
    expect(shopEntries('customer')).toEqual([]);
    expect(shopEntries('signedOut')).toEqual([]);
  });

  it.each<[Role, boolean, string[]]>([
    ['partner', true, ['新手指南', '常见问题', '公告栏', '注销账号', '联系客服', '版本更新']],
    ['sharer', false, ['新手指南', '常见问题', '公告栏', '注销账号', '版本更新']],
    ['customer', true, ['医典自查', '新手指南', '常见问题', '公告栏', '注销账号', '联系客服', '版本更新']],
    ['signedOut', false, ['医典自查', '新手指南', '常见问题', '公告栏', '注销账号', '版本更新']],
  ])('%s with a contact %s: %o', (role, contact, labels) => {
    expect(serviceEntries(role, contact).map((e) => e.label)).toEqual(labels);
  });
});

describe('nameBlock', () => {
  it.each([
    ['signed out', {}, false, '2027-01-01', { name: '请登录', lines: [] }],
    [
      'a customer with a full date',
      { userType: 0, userId: 12, nickName: '陈' },
      true,
      '2027-03-31',
      { name: '陈', lines: ['ID：12', '到期时间：2027-03-31'] },
    ],
    [
      'a customer with a 7-character date',
      { userType: 0, userId: 12, nickName: '陈' },
      true,
      '2027-03',
      { name: '陈', lines: ['ID：12'] },
    ],
    [
      'a customer with an 8-character date',
      { userType: 0, userId: 12 },
      true,
      '20270331',
      { name: '请设置', lines: ['ID：12', '到期时间：20270331'] },
    ],
    ['a customer without an id', { userType: 0, nickName: '陈' }, true, '', { name: '陈', lines: ['ID：-'] }],
    [
      'a customer record without a token',
      { userType: 0, userId: 12 },
      false,
      '',
      { name: '请登录', lines: ['ID：--'] },
    ],
    ['a partner', { userType: 1, nickName: '林' }, true, '2027-12-31', { name: '林', lines: ['合伙人'] }],
    ['a sharer', { userType: 2, nickName: '' }, true, '', { name: '请设置', lines: ['分享官'] }],
  ])('%s', (_who, user, signedIn, endDate, block) => {
    expect(nameBlock(user as never, signedIn, endDate)).toEqual(block);
  });
});
