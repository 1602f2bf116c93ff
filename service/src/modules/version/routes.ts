/*
 * Tells a phone which release is the newest for it and serves the Android packages kept by the
 * service. The update check finds the release and links to the package route by row id. That route
 * looks the row up again and streams its file.
 */
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { ok } from '../../http/envelope';
import { publicOrigin } from '../../http/public-url';
import { op } from '../../http/op';
import { newestVersion, packageOf, type VersionRow } from './service';

/**
 * Used both for the link in the reply and for the route below, so the two cannot drift apart.
 */
const PACKAGE_PATH = '/brx/version/package/';

/** The version reply as the update check reads it. A package kept by the service is served from here. */
function versionView(v: VersionRow, req: FastifyRequest) {
  return {
    version: v.version,
    isForce: v.isForce === 1,
    updateContent: v.updateContent,
    iosDownloadUrl: v.iosDownloadUrl,
    androidDownloadUrl: v.packageFile ? `${publicOrigin(req)}${PACKAGE_PATH}${v.id}` : v.androidDownloadUrl,
  };
}

export default function routes(app: FastifyInstance) {
  op(app, 'getVersion', {
    input: Type.Object({
      version: Type.Optional(Type.String({ maxLength: 40 })),
      platform: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    handler: async ({ platform }, { db, req }) => {
      // Any other platform, or none, sees only releases published for `all`.
      const p = platform === 'android' || platform === 'ios' ? platform : undefined;
      const v = await newestVersion(db, p);
      return ok(v ? versionView(v, req) : null);
    },
  });

  // The Android package itself, with its length, so a phone can show real download progress.
  app.get<{ Params: { id: string } }>(`${PACKAGE_PATH}:id`, async (req, reply) => {
    // Anything but one to ten digits becomes 0, which skips the lookup and ends in the same 404 as
    // an unknown id.
    const id = /^\d{1,10}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const pkg = id ? await packageOf(app.db, app.config.dataDir, id) : null;
    if (!pkg) return reply.status(404).send({ code: 404, msg: '安装包不存在' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', pkg.size)
      .header('content-disposition', `attachment; filename="kestrane-${pkg.version}.apk"`)
      .header('cache-control', 'no-store')
      .send(fs.createReadStream(pkg.file));
  });
}
