/*
 * Registers the seller's wallet endpoints: earnings entries, totals, a new withdrawal and past
 * withdrawals. Handlers pass the signed-in user's id to the service, so no request field selects
 * whose wallet is used. Paging and the state filter are handled here, while balance rules and
 * money checks stay in the service.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok, paged, pageArgs } from '../../http/envelope';
import { op } from '../../http/op';
import { Refusal } from '../../http/errors';
import {
  cashOutPage,
  EARNING_STATE_TEXT,
  earningsPage,
  requestCashOut,
  walletTotals,
  type EarningState,
} from './service';

/**
 * Accepts a value of whatever type or none, leaving conversion and refusal messages to the
 * handlers and the service.
 */
const any = Type.Optional(Type.Any());
const pageInput = Type.Object({ page: any, limit: any });

export default function routes(app: FastifyInstance) {
  op(app, 'moneyDetail', {
    auth: 'user',
    input: Type.Object({ page: any, limit: any, state: any }),
    handler: async (input, { db, user }) => {
      const { page, limit, offset } = pageArgs(input);
      const state = String(input.state ?? '').trim();
      if (state !== '' && !(state in EARNING_STATE_TEXT)) throw new Refusal('收益状态不正确');
      // Undefined turns the filter off, so a missing or blank state lists entries in every state.
      const only = state === '' ? undefined : (state as EarningState);
      const { list, total } = await earningsPage(db, user.id, offset, limit, only);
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
    // The raw fields go through unchanged; `requestCashOut` trims and checks them, and its
    // refusals carry the seller's message.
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
