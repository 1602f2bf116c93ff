/*
 * Registers the console operations for content: health entries, banners, articles, fixed texts and
 * app versions. Each one requires a signed-in operator, has its input bounded by a schema where it
 * takes any, and leaves the change itself to the domain's service. Health entries, texts and
 * versions get their audit entry here, after the change has succeeded; for banners, articles and
 * visibility the operator is handed on to the content service instead.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { op } from '../../http/op';
import { pictureUrl } from '../../http/public-url';
import { contentLists, saveArticle, saveBanner, setContentShown, type ShownTable } from '../content/admin';
import { entryForEdit, saveEntry } from '../health/admin';
import { sanitisedDescription } from '../goods/admin';
import { saveText } from '../texts/service';
import { PLATFORMS, publishVersion, type Platform } from '../version/service';
import { audit, audited } from './audit';
import { consolePage } from './paging';

/**
 * From the console's kind to the table it is stored in. The schema of `adminContentShown` admits
 * exactly these three keys, so the lookup there cannot miss; a new kind has to be added in both
 * places and in the list's schema.
 */
const TABLES: Record<string, ShownTable> = {
  banner: 'banners',
  article: 'articles',
  health: 'health_entries',
};

/**
 * Rows without a picture field pass through unchanged, so no `imageUrl` appears on a kind that has
 * none. Otherwise a copy is returned with the address built for this request.
 */
const withPicture = (req: FastifyRequest, row: { imageUrl?: string }) =>
  row.imageUrl === undefined ? row : { ...row, imageUrl: pictureUrl(req, row.imageUrl) };

export default function contentRoutes(app: FastifyInstance) {
  op(app, 'adminHealthDetail', {
    auth: 'operator',
    input: Type.Object({ id: Type.Optional(Type.Integer({ minimum: 1 })) }),
    // Serves the form for a new entry as well: without an id the categories still come back and
    // `entry` is null.
    handler: async ({ id }, { db }) => {
      const categories = await db
        .selectFrom('health_categories')
        .select(['id', 'name'])
        .orderBy('id')
        .execute();
      return ok({ categories, entry: id ? await entryForEdit(db, id) : null });
    },
  });

  op(app, 'adminHealthSave', {
    auth: 'operator',
    input: Type.Object({
      id: Type.Optional(Type.Integer({ minimum: 1 })),
      category: Type.Integer({ minimum: 1 }),
      kind: Type.Integer(),
      name: Type.String({ maxLength: 100 }),
      alias: Type.Optional(Type.String({ maxLength: 200 })),
      summary: Type.Optional(Type.String({ maxLength: 500 })),
      tag: Type.Optional(Type.String({ maxLength: 40 })),
      sections: Type.Array(
        Type.Object({ title: Type.String({ maxLength: 40 }), content: Type.String({ maxLength: 50_000 }) }),
        { maxItems: 20 },
      ),
    }),
    handler: async (input, { db, operator }) => {
      // Section content is sanitised before it reaches the store, so the record read back for the
      // audit log shows the sanitised text.
      const entry = {
        ...input,
        sections: input.sections.map((x) => ({ ...x, content: sanitisedDescription(x.content) })),
      };
      // Has to be read before the save, which overwrites it. A new entry has no earlier state and
      // logs null.
      const before = entry.id ? await entryForEdit(db, entry.id) : null;
      const id = await saveEntry(db, entry);
      // Uses `audit` and not `audited` because the target contains the id, and for a new entry
      // that is known only once `saveEntry` has answered. If the save throws, nothing is logged.
      await audit(db, operator, {
        action: 'health.save',
        target: `health:${id}`,
        summary: entry.name,
        before,
        after: await entryForEdit(db, id),
      });
      return ok({ id });
    },
  });

  op(app, 'adminContentList', {
    auth: 'operator',
    input: Type.Object({
      kind: Type.Union([Type.Literal('banner'), Type.Literal('article'), Type.Literal('health')]),
      keyword: Type.Optional(Type.String({ maxLength: 60 })),
      page: Type.Optional(Type.Integer({ minimum: 1 })),
      limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
    }),
    handler: async (q, { db, req }) => {
      // `consolePage` turns the optional page and limit into the offset and limit the query needs.
      const r = await contentLists(db, { kind: q.kind, keyword: q.keyword, ...consolePage(q) });
      return ok({ ...r, list: r.list.map((row) => withPicture(req, row as { imageUrl?: string })) });
    },
  });

  op(app, 'adminBannerSave', {
    auth: 'operator',
    input: Type.Object({
      id: Type.Optional(Type.Integer({ minimum: 1 })),
      type: Type.Integer(),
      imageUrl: Type.String({ maxLength: 500 }),
      name: Type.Optional(Type.String({ maxLength: 40 })),
      url: Type.Optional(Type.String({ maxLength: 300 })),
      sortOrder: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
    }),
    // No entry is written in this handler; the operator goes down to `saveBanner` along with the
    // input. `sortOrder` may arrive as a number or as short text and is passed on as it came.
    handler: async (input, { db, config, operator }) =>
      ok({ id: await saveBanner(db, config, operator, input) }),
  });

  op(app, 'adminArticleSave', {
    auth: 'operator',
    input: Type.Object({
      id: Type.Optional(Type.Integer({ minimum: 1 })),
      type: Type.Integer(),
      title: Type.String({ maxLength: 200 }),
      content: Type.Optional(Type.String({ maxLength: 200_000 })),
      imageUrl: Type.Optional(Type.String({ maxLength: 500 })),
      sortOrder: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
    }),
    // Works as the banner save does: id absent for a new article, and the id of the saved row as
    // the answer.
    handler: async (input, { db, config, operator }) =>
      ok({ id: await saveArticle(db, config, operator, input) }),
  });

  op(app, 'adminContentShown', {
    auth: 'operator',
    input: Type.Object({
      kind: Type.Union([Type.Literal('banner'), Type.Literal('article'), Type.Literal('health')]),
      id: Type.Integer({ minimum: 1 }),
      shown: Type.Boolean(),
    }),
    handler: async ({ kind, id, shown }, { db, operator }) => {
      await setContentShown(db, operator, TABLES[kind], id, shown);
      return ok(null);
    },
  });

  op(app, 'adminTextList', {
    auth: 'operator',
    // Takes no input and returns every text whole, content included.
    handler: async (_q, { db }) => ok(await db.selectFrom('texts').selectAll().orderBy('id').execute()),
  });

  op(app, 'adminTextSave', {
    auth: 'operator',
    input: Type.Object({
      id: Type.Integer({ minimum: 1 }),
      title: Type.String({ maxLength: 100 }),
      content: Type.String({ maxLength: 200_000 }),
    }),
    handler: async ({ id, title, content }, { db, operator }) => {
      // Just a query description, not yet run. `audited` executes it twice, once before and once
      // after `saveText`, so each run sees the row as it is at that moment. Awaiting it here would
      // log the old text as both states.
      const text = db.selectFrom('texts').select(['title', 'content']).where('id', '=', id);
      await audited(
        db,
        operator,
        { action: 'text.save', target: `text:${id}`, summary: title },
        () => text.executeTakeFirst(),
        () => saveText(db, id, title, content),
      );
      return ok(null);
    },
  });

  op(app, 'adminVersionList', {
    auth: 'operator',
    // Newest first, limited to the last fifty versions.
    handler: async (_q, { db }) =>
      ok(await db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(50).execute()),
  });

  op(app, 'adminVersionPublish', {
    auth: 'operator',
    input: Type.Object({
      version: Type.String({ maxLength: 40 }),
      platform: Type.String({ maxLength: 10 }),
      isForce: Type.Boolean(),
      updateContent: Type.String({ maxLength: 1000 }),
      androidDownloadUrl: Type.Optional(Type.String({ maxLength: 500 })),
      iosDownloadUrl: Type.Optional(Type.String({ maxLength: 500 })),
    }),
    handler: async (input, { db, config, operator }) => {
      // The schema only bounds the length of the platform, so the allowed names are checked here,
      // with a message that lists them. The casts to `Platform` below depend on this check.
      if (!PLATFORMS.includes(input.platform as Platform)) throw new Refusal('平台须为 all、android 或 ios');
      const v = await publishVersion(db, config.dataDir, { ...input, platform: input.platform as Platform });
      // A publication has no earlier record, so `before` is left out and `audit` stores it as
      // null.
      await audit(db, operator, {
        action: 'version.publish',
        target: `version:${v.id}`,
        summary: v.version,
        after: v,
      });
      return ok({ id: v.id });
    },
  });
}
