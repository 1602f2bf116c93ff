/*
 * Lets a partner manage the levels she gives her sharers, handing each request to the level
 * service under an owner id. Only the list resolves that owner with `levelOwnerFor`; the other
 * operations use `requirePartner`.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { levelOwnerFor, requirePartner } from '../team/roles';
import { deleteLevel, insertLevel, levelDetail, listLevels, toggleLevel, updateLevel } from './service';

/**
 * Accepts anything here because the service's `cleanInput` does the checking and words the
 * refusals.
 */
const levelFields = {
  levelName: Type.Optional(Type.Any()),
  discountRate: Type.Optional(Type.Any()),
  sortOrder: Type.Optional(Type.Any()),
};

export default function routes(app: FastifyInstance) {
  // A partner manages her own levels; a sharer allowed to promote reads her partner's.
  op(app, 'sharerLevelList', {
    auth: 'user',
    handler: async (_in, { db, user }) => ok(await listLevels(db, await levelOwnerFor(db, user))),
  });
  op(app, 'sharerLevelDetail', {
    auth: 'user',
    // The id comes from the path here and for toggle and delete, while update takes it from the
    // body.
    handler: async (_in, { db, user, pathId }) => ok(await levelDetail(db, requirePartner(user).id, pathId)),
  });
  op(app, 'sharerLevelInsert', {
    auth: 'user',
    input: Type.Object(levelFields),
    handler: async (input, { db, user }) => {
      const id = await insertLevel(db, requirePartner(user).id, input);
      return ok({ id });
    },
  });
  op(app, 'sharerLevelUpdate', {
    auth: 'user',
    input: Type.Object({ id: Type.Optional(Type.Any()), ...levelFields }),
    // `input` still contains `id`, but the service picks out only the level fields, so the id is
    // never written as a column.
    handler: async (input, { db, user }) => {
      await updateLevel(db, requirePartner(user).id, input.id, input);
      return ok();
    },
  });
  op(app, 'sharerLevelToggleStatus', {
    auth: 'user',
    // Returns the status after the flip, 1 for enabled or 0 for disabled.
    handler: async (_in, { db, user, pathId }) =>
      ok({ status: await toggleLevel(db, requirePartner(user).id, pathId) }),
  });
  op(app, 'sharerLevelDelete', {
    auth: 'user',
    handler: async (_in, { db, user, pathId }) => {
      await deleteLevel(db, requirePartner(user).id, pathId);
      return ok();
    },
  });
}
