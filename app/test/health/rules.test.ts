import { describe, expect, it } from 'vitest';
import { healthRoutes, idOf, kindOf, searchText, tagLabel } from '@/pages/health/health';
import { REFUSAL_TEXT, sandboxOf, webAddressOf } from '@/pages/webview/address';

const APP = 'https://shop.example';

describe('the web view opens http(s) addresses only', () => {
  it.each([
    ['https://example.org/a?b=1#c', 'https://example.org/a?b=1#c', 'example.org'],
    ['  http://example.org  ', 'http://example.org/', 'example.org'],
    ['HTTPS://Example.ORG:8443/x', 'https://example.org:8443/x', 'example.org:8443'],
  ])('opens %j', (raw, url, host) => {
    expect(webAddressOf(raw, APP)).toEqual({ ok: true, url, host, sameOrigin: false });
  });

  it.each([
    [undefined, 'missing'],
    ['', 'missing'],
    ['   ', 'missing'],
    ['javascript:alert(1)', 'scheme'],
    ['JavaScript:alert(document.cookie)', 'scheme'],
    [' javascript:alert(1)', 'scheme'],
    ['java\tscript:alert(1)', 'scheme'],
    ['java\nscript:alert(1)', 'scheme'],
    ['data:text/html,<script>alert(1)</script>', 'scheme'],
    ['file:///etc/passwd', 'scheme'],
    ['vbscript:msgbox(1)', 'scheme'],
    ['about:blank', 'scheme'],
    ['blob:https://example.org/1', 'scheme'],
    ['weixin://dl/business', 'scheme'],
    ['//evil.example/x', 'invalid'],
    ['example.org', 'invalid'],
    ['https://user:secret@evil.example/', 'invalid'],
    ['https://shop.example@evil.example/', 'invalid'],
  ] as const)('refuses %j (%s) with its message', (raw, reason) => {
    const r = webAddressOf(raw, APP);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.reason).toBe(reason);
      expect(r.message).toBe(REFUSAL_TEXT[reason]);
    }
  });

  it('frames the app own origin without its origin, other sites with theirs', () => {
    const own = webAddressOf(`${APP}/uploads/a.html`, APP);
    const other = webAddressOf('https://example.org/', APP);
    expect(own.ok && own.sameOrigin).toBe(true);
    expect(own.ok && sandboxOf(own)).not.toContain('allow-same-origin');
    expect(other.ok && sandboxOf(other)).toContain('allow-same-origin');
    for (const a of [own, other]) expect(a.ok && sandboxOf(a)).not.toContain('allow-top-navigation');
  });
});

describe('health screen rules', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    ['abc', null],
    ['', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('reads the id %j as %j', (raw, id) => {
    expect(idOf(raw)).toBe(id);
  });

  it.each([
    ['2', 2],
    ['1', 1],
    [undefined, 1],
    ['3', 1],
  ])('reads the kind %j as %j', (raw, kind) => {
    expect(kindOf(raw)).toBe(kind);
  });

  it.each([
    ['  感冒  ', '感冒'],
    ['过敏   鼻炎', '过敏 鼻炎'],
    [' \t ', ''],
  ])('searches %j as %j', (raw, text) => {
    expect(searchText(raw)).toBe(text);
  });

  it('builds routes with plain query text, a search word kept from splitting the query', () => {
    expect(healthRoutes.search('发烧')).toBe('/pages/health/search?keyword=发烧');
    expect(healthRoutes.search('发烧&a=1')).toBe('/pages/health/search?keyword=发烧 a 1');
    expect(healthRoutes.search()).toBe('/pages/health/search');
    expect(healthRoutes.category(3, 2)).toBe('/pages/health/health-cate?id=3&kind=2');
    expect(healthRoutes.detail(9)).toBe('/pages/health/health-detail?id=9');
  });

  it.each([
    [{ kind: 1, tag: '呼吸内科' }, '就诊科室：呼吸内科'],
    [{ kind: 2, tag: '处方药' }, '处方药'],
    [{ kind: 1, tag: '' }, ''],
  ] as const)('labels the tag of %j', (entry, label) => {
    expect(tagLabel(entry)).toBe(label);
  });
});
