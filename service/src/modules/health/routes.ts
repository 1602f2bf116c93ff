/*
 * Registers the health dictionary's read endpoints, which declare no auth option. Handlers pass
 * raw query text through the service's parsers, which supply a default or throw a Refusal, then
 * wrap the query's result in ok.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok, pageArgs } from '../../http/envelope';
import { op } from '../../http/op';
import {
  CONDITION,
  MEDICINE,
  NO_CATEGORY,
  NO_ENTRY,
  categories,
  categoryPage,
  entryDetail,
  hotWords,
  idOf,
  keywordOf,
  kindFilter,
  ranking,
  rankingLimit,
  searchPage,
} from './service';

// Lengths are checked by the handlers, which refuse in words the user can read.
const text = Type.Optional(Type.String({ maxLength: 200 }));
/**
 * A missing typeId passes this schema; idOf then refuses it.
 */
const categoryQuery = Type.Object({ typeId: text, page: text, limit: text });

export default function routes(app: FastifyInstance) {
  op(app, 'getHot', { handler: async (_q, { db }) => ok(await hotWords(db)) });

  op(app, 'getRanking', {
    input: Type.Object({ kind: text, limit: text }),
    // An absent kind ranks both kinds together. A limit of "50" is cut to 20, and "abc" or "0"
    // falls back to 10.
    handler: async (q, { db }) => ok(await ranking(db, kindFilter(q.kind), rankingLimit(q.limit))),
  });

  op(app, 'health_search', {
    input: Type.Object({ keyword: text, kind: text, page: text, limit: text }),
    handler: async (q, { db }) => {
      const { page, limit } = pageArgs(q);
      return ok(await searchPage(db, keywordOf(q.keyword), kindFilter(q.kind), page, limit));
    },
  });

  op(app, 'getTypeList', { handler: async (_q, { db }) => ok(await categories(db)) });

  op(app, 'gethList', {
    input: categoryQuery,
    handler: async (q, { db }) => {
      const { page, limit } = pageArgs(q);
      // A malformed id gets the same refusal as an unknown category.
      return ok(await categoryPage(db, idOf(q.typeId, NO_CATEGORY), CONDITION, page, limit));
    },
  });

  op(app, 'getMedicineList', {
    input: categoryQuery,
    handler: async (q, { db }) => {
      const { page, limit } = pageArgs(q);
      return ok(await categoryPage(db, idOf(q.typeId, NO_CATEGORY), MEDICINE, page, limit));
    },
  });

  op(app, 'gethDetail', {
    input: Type.Object({ id: text }),
    // Not a pure read: entryDetail adds one view before loading the entry, so repeated calls move
    // the ranking. A malformed id is refused before anything is counted.
    handler: async (q, { db }) => ok(await entryDetail(db, idOf(q.id, NO_ENTRY))),
  });
}
