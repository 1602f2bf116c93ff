import { describe, expect, it } from 'vitest';
import { writtenTables } from './statements';

// A statement counted as a read when it writes would leave read caches answering old rows.
describe('the tables a statement may change', () => {
  it.each([
    ['select "id" from "goods" where "id" = ?', null],
    ['  select count(*) as "n" from "cart"', null],
    ['with "t" as (select 1) select * from "t"', null],
    ['PRAGMA data_version', null],
    ['begin', null],
    ['commit', null],
    ['insert into "cart" ("userId", "skuId") values (?, ?)', 'cart'],
    [
      'insert into "shop_prices" ("shopId") values (?) on conflict ("shopId", "skuId") do update set "sellPrice" = ?',
      'shop_prices',
    ],
    // A change of stock alone is told apart: replies that show stock re-read it alone.
    ['update "skus" set "stock" = stock - ? where "id" = ? and "stock" >= ?', 'skus~stock'],
    ['update "skus" set "stock" = stock + ? where "id" = ?', 'skus~stock'],
    ['update "skus" set "stock" = ?, "retailPrice" = ? where "id" = ?', 'skus'],
    ['update "skus" set "retailPrice" = ?, "stock" = ? where "id" = ?', 'skus'],
    ['update "skus" set "stock" = (select 1), "retailPrice" = 2 where "id" = ?', 'skus'],
    ['update "skus" set "stock" = coalesce(?, 0) where "id" = ?', 'skus~stock'],
    ['update "skus" set "stock" = ?', 'skus'],
    ['update "goods" set "stock" = ? where "id" = ?', 'goods'],
    // Deletes cascade; a rollback undoes writes already counted; schema changes reach anything.
    ['delete from "users" where "id" = ?', '*'],
    ['insert or replace into "goods" ("id") values (?)', '*'],
    ['replace into "goods" ("id") values (?)', '*'],
    ['rollback', '*'],
    ['rollback to savepoint "sp"', '*'],
    ['create index "x" on "goods" ("status")', '*'],
    ['with "t" as (select 1) update "goods" set "sales" = 1', '*'],
    ['pragma foreign_keys = ON', '*'],
  ])('%s → %s', (sql, tables) => {
    expect(writtenTables(sql)).toBe(tables);
  });
});
