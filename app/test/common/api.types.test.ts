/**
 * Call shapes and reply types of the catalogue api. These checks run in the typecheck
 * (vue-tsc); `shapes` is never called.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { Api } from '@/common/api';
import type { RawResponse } from '@/common/request';

declare const api: Api;

function shapes() {
  // Declared operation: its fields are checked and its top-level extras come through.
  expectTypeOf(api.post.phoneLogin).parameter(0).toEqualTypeOf<{ phone: string; password: string }>();
  void api.post.phoneLogin({ phone: '1', password: 'x' }).then((r) => {
    expectTypeOf(r?.token).toEqualTypeOf<string | undefined>();
  });
  // @ts-expect-error a declared operation refuses an unknown field shape
  void api.post.phoneLogin({ phone: 1 });
  // Undeclared operation: any record, optional.
  void api.get.getShopOrder();
  void api.get.getconfig({}, undefined, 45);
  // @ts-expect-error getconfig needs the dictionary id
  void api.get.getconfig({});
  void api.get.sharerLevelDetail(3);
  void api.get.chatbotGetMessages('s1', {}, '加载中');
  expectTypeOf(api.get.generateQrCode).returns.resolves.toEqualTypeOf<RawResponse<ArrayBuffer> | null>();
}

describe('api types', () => {
  it('are checked by the typecheck', () => {
    expectTypeOf(shapes).toBeFunction();
  });
});
