import type { Command } from '../../main';
import { fallbackOrigin, storedPictureName } from '../../http/public-url';
import { PRIVATE_LINK_SECONDS, signedQuery } from '../../http/signing';

export const help: Record<string, string> = {
  'picture:link': 'picture:link <图片地址或存储名>  生成图片（含私密图片）的签名地址，一小时内有效',
};

export const commands: Record<string, Command> = {
  /**
   * `picture:link <address or stored name>`: a signed address of a picture, private ones
   * included, for the operator (good for an hour).
   */
  async 'picture:link'([ref], { db, config }) {
    const name = storedPictureName(ref ?? '') || storedPictureName(`/uploads/${ref ?? ''}`);
    if (!name) throw new Error('usage: picture:link <picture address or stored name>');
    const row = await db.selectFrom('uploads').select('kind').where('name', '=', name).executeTakeFirst();
    if (!row) throw new Error(`no upload named ${name}`);
    console.log(`${fallbackOrigin(config)}/uploads/${name}?${signedQuery(config, name)}`);
    console.log(`(valid for ${PRIVATE_LINK_SECONDS / 60} minutes)`);
  },
};
