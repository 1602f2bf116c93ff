import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { op } from '../../http/op';
import { saveSettings, settingsView } from '../content/settings';

export default function settingsRoutes(app: FastifyInstance) {
  op(app, 'adminSettings', {
    auth: 'operator',
    handler: async (_i, { db, config }) => ok(await settingsView(db, config)),
  });

  op(app, 'adminSettingsSave', {
    auth: 'operator',
    // The rules check each value against its setting, type included (a number and a text are
    // different values to the app), so the schema leaves the values uncoerced.
    input: Type.Object({ values: Type.Object({}, { additionalProperties: true, maxProperties: 20 }) }),
    handler: async ({ values }, { db, operator }) =>
      ok({ changed: await saveSettings(db, operator, values as Record<string, unknown>) }),
  });
}
