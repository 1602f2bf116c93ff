/*
 * Checks that a dictionary value kept in memory is read afresh once its table changes, and leaves
 * entry 45 at 2 as it was found.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/helpers';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

it('answers a changed dictionary value on the next read (the values are kept between reads)', async () => {
  const read = async () => (await s.get('/brx/common/getDict', { id: 45 })).data;
  expect(await read()).toBe(2);
  // The column holds JSON text, so '3' is answered as the number 3.
  await s.db.updateTable('dict').set({ value: '3' }).where('id', '=', 45).execute();
  expect(await read()).toBe(3);
  await s.db.updateTable('dict').set({ value: '2' }).where('id', '=', 45).execute();
  expect(await read()).toBe(2);
});
