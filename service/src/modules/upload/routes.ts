import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { Refusal } from '../../http/errors';
import { pictureUrl } from '../../http/public-url';
import { pictureKind, storePicture } from './service';

/** The picture upload: multipart field "file"; answers the stored picture's address. */
export default function routes(app: FastifyInstance) {
  app.post('/brx/common/upload', async (req) => {
    if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
    let bytes: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file' && part.fieldname === 'file' && !bytes) {
        bytes = await part.toBuffer();
      } else if (part.type === 'file') {
        await part.toBuffer();
      }
    }
    if (!bytes || bytes.length === 0) throw new Refusal('请选择要上传的图片');
    const ext = pictureKind(bytes);
    if (!ext) throw new Refusal('只能上传图片（JPG、PNG、GIF、WEBP）');
    const name = await storePicture(app.config.dataDir, bytes, ext);
    return ok(pictureUrl(req, name));
  });
}
