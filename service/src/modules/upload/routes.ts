import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { pictureUrl } from '../../http/public-url';
import { receivePicture } from './service';

/** The picture upload: multipart field "file"; answers the stored picture's address. */
export default function routes(app: FastifyInstance) {
  app.post('/brx/common/upload', async (req) => {
    const name = await receivePicture(req, app.config.dataDir);
    return ok(pictureUrl(req, name));
  });
}
