import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { op } from '../../http/op';
import { dictValue } from './service';

export default function routes(app: FastifyInstance) {
  // getconfig and getDict share the path; the id comes in the query.
  op(app, 'getconfig', {
    input: Type.Object({ id: Type.Optional(Type.String()) }),
    handler: async ({ id }, { db }) => {
      const n = Number(id);
      if (!Number.isInteger(n) || n <= 0) throw new Refusal('字典编号不正确');
      return ok(await dictValue(db, n));
    },
  });
}
