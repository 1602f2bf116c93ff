import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok, paged, pageArgs } from '../../http/envelope';
import { op } from '../../http/op';
import { cashOutPage, earningsPage, requestCashOut, walletTotals } from './service';

const any = Type.Optional(Type.Any());
const pageInput = Type.Object({ page: any, limit: any });

export default function routes(app: FastifyInstance) {
  op(app, 'moneyDetail', {
    auth: 'user',
    input: pageInput,
    handler: async (input, { db, user }) => {
      const { page, limit, offset } = pageArgs(input);
      const { list, total } = await earningsPage(db, user.id, offset, limit);
      return ok(paged(list, total, page, limit));
    },
  });
  op(app, 'getTotalPrice', {
    auth: 'user',
    handler: async (_in, { db, user }) => ok(await walletTotals(db, user.id)),
  });
  op(app, 'insertCashOut', {
    auth: 'user',
    input: Type.Object({ money: any, subBank: any, bankCard: any, accountName: any }),
    handler: async (input, { db, user }) => ok({ id: await requestCashOut(db, user.id, input) }),
  });
  // The seller's withdrawal requests, newest first (the first is the latest).
  op(app, 'cashOutList', {
    auth: 'user',
    input: pageInput,
    handler: async (input, { db, user }) => {
      const { page, limit, offset } = pageArgs(input);
      const { list, total } = await cashOutPage(db, user.id, offset, limit);
      return ok(paged(list, total, page, limit));
    },
  });
}
