/*
 * Serves one stored text by id, refusing ids that are malformed or unknown with the same message.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { op } from '../../http/op';
import { textById } from './service';

export default function routes(app: FastifyInstance) {
  op(app, 'getText', {
    input: Type.Object({ id: Type.Optional(Type.String({ maxLength: 12 })) }),
    handler: async ({ id }, { db }) => {
      // A missing id gives NaN and a blank one 0; both are refused below.
      const n = Number(id);
      if (!Number.isInteger(n) || n <= 0) throw new Refusal('内容不存在');
      return ok(await textById(db, n));
    },
  });
}
