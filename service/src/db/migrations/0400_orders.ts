/*
 * Creates orders, their goods lines and a key-value table of checkout settings. An order is
 * written as a record that stands by itself: it carries its own amounts and text for address and
 * identity, and its lines carry their own names and prices, so later edits to the catalogue or
 * address book do not alter it. orders comes before order_goods, which refers to it, and down
 * reverses that.
 */
import type { Kysely } from 'kysely';
import { createWithId } from './_columns';

export async function up(db: Kysely<any>): Promise<void> {
  // Neither user key has a delete action, so a user who has bought or sold through an order cannot
  // be deleted, though carts and sessions would cascade. mainOrderId, taxOrderId, addressId and
  // authenticationId are plain integers that the database does not check, so the rows they name
  // may be gone. refundStatus starts at -1, which keeps a new order apart from one set to 0.
  await createWithId(db, 'orders')
    .addColumn('orderNum', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('goods'))
    .addColumn('mainOrderId', 'integer')
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('shopUserId', 'integer', (c) => c.references('users.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refundStatus', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('refundMoney', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('adminMsg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refundMsg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sumMoney', 'integer', (c) => c.notNull())
    .addColumn('tax', 'integer', (c) => c.notNull())
    .addColumn('shippingFee', 'integer', (c) => c.notNull())
    .addColumn('payMoney', 'integer', (c) => c.notNull())
    .addColumn('taxOrderId', 'integer')
    .addColumn('taxStatus', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remake', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('urgeSendTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('prescription', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('addressId', 'integer')
    .addColumn('authenticationId', 'integer')
    .addColumn('addressInfo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('authenticationInfo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level1Price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level2Price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stockReleased', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('payTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payType', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sendTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expressCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('successTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancelTime', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Reads by userId alone can use this index too, as userId leads.
  await db.schema.createIndex('orders_user_status').on('orders').columns(['userId', 'status']).execute();
  await db.schema.createIndex('orders_shop').on('orders').columns(['shopUserId', 'status']).execute();
  // createTime is text and compares character by character, so a range over it follows time only
  // if its format sorts that way.
  await db.schema.createIndex('orders_status_time').on('orders').columns(['status', 'createTime']).execute();

  // Lines go with their order. goodsId and skuId are nullable and unchecked, so a line can outlive
  // the goods; the required name, picture, sku text and price are what it is shown from.
  await createWithId(db, 'order_goods')
    .addColumn('orderId', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goodsId', 'integer')
    .addColumn('skuId', 'integer')
    .addColumn('goodsName', 'text', (c) => c.notNull())
    .addColumn('goodsPicture', 'text', (c) => c.notNull())
    .addColumn('skuMessage', 'text', (c) => c.notNull())
    .addColumn('goodsPrice', 'integer', (c) => c.notNull())
    .addColumn('goodsNum', 'integer', (c) => c.notNull())
    .addColumn('level1Price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level2Price', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_goods_order').on('order_goods').column('orderId').execute();

  // The text key is the primary key, so a setting has one value and changing it means an update or
  // upsert.
  await db.schema
    .createTable('checkout_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('checkout_settings').execute();
  await db.schema.dropTable('order_goods').execute();
  await db.schema.dropTable('orders').execute();
}
