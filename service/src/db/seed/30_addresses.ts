/*
 * Gives the demo accounts delivery addresses, stores the pictures of all sample cards, and records
 * an identity for the accounts that hold one. Accounts are looked up by phone number, so they must
 * exist beforehand. `identities` links an account to a card by its index in `sampleCards`, and
 * both the picture ownership and the identity rows are derived from that link.
 */
import type { Config } from '../../config';
import type { DB } from '../index';
import { drawCard, sampleCards } from '../../adapters/recognition/samples';
import { timeText } from '../../http/time';
import { placePicture } from '../../modules/upload/service';

/**
 * `phone` finds the account and `mobile` is the recipient's own number, so the two may differ, as
 * in the second entry. `region` holds province, city, district and the six-digit district code, in
 * that order.
 */
const addresses = [
  {
    phone: '13800000003',
    name: '陈晓梅',
    mobile: '13800000003',
    region: ['广东省', '深圳市', '南山区', '440305'],
    address: '科技园路1号创新大厦A座1201',
    isDefault: 1,
  },
  {
    phone: '13800000003',
    name: '王建国',
    mobile: '13900000003',
    region: ['北京市', '北京市', '朝阳区', '110105'],
    address: '建国路88号SOHO现代城5号楼',
    isDefault: 0,
  },
  {
    phone: '13800000004',
    name: '刘一凡',
    mobile: '13700000004',
    region: ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', '650102'],
    address: '人民路15号',
    isDefault: 1,
  },
  {
    phone: '13800000001',
    name: '林合伙',
    mobile: '13800000001',
    region: ['上海市', '上海市', '浦东新区', '310115'],
    address: '世纪大道100号',
    isDefault: 1,
  },
  {
    phone: '13800000002',
    name: '周分享',
    mobile: '13800000002',
    region: ['浙江省', '杭州市', '西湖区', '330106'],
    address: '文三路90号',
    isDefault: 1,
  },
];

/** Who holds which sample card: the bound customer and the partner; the unbound customer has none. */
const identities = [
  { phone: '13800000003', card: 0, mobile: '13800000003' },
  { phone: '13800000001', card: 1, mobile: '13800000001' },
];

/** Demo only: never written on a production start. */
export const part = 'demo';

/** Delivery addresses and identities of the demo accounts, with the sample card pictures. */
export async function seed(db: DB, config: Config): Promise<void> {
  const now = timeText(new Date('2026-01-06T09:00:00+08:00'));
  // Throws when the account is missing, which stops the step rather than writing a row without an
  // owner.
  const userId = async (phone: string) =>
    (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

  for (const a of addresses) {
    // The six-digit code is extended to twelve digits when stored: 440305 becomes 440305000000.
    const [province, city, district, code] = a.region;
    await db
      .insertInto('address')
      .values({
        userId: await userId(a.phone),
        name: a.name,
        phone: a.mobile,
        province,
        city,
        district,
        address: a.address,
        districtCode: `${code}000000`,
        isDefault: a.isDefault,
        createTime: now,
        updateTime: now,
      })
      .execute();
  }

  // The sample cards' pictures; those of a demo identity are its owner's private uploads.
  for (const [n, card] of sampleCards.entries()) {
    // A card nobody in `identities` holds is still stored, but without an owner.
    const holder = identities.find((i) => i.card === n);
    const owner = holder ? { userId: await userId(holder.phone), type: 'image/png' } : undefined;
    for (const side of ['front', 'back'] as const) {
      // Stored under the card's own file names, the same ones the identity rows below refer to, so
      // both sides must stay in step.
      await placePicture(db, config, card[side], drawCard(card, side), owner);
    }
  }
  // Name, number and the other details come from the card's expected reading, so the record agrees
  // with its sample. Each account appears once here, so marking every identity as default leaves
  // one default per account.
  for (const i of identities) {
    const card = sampleCards[i.card];
    await db
      .insertInto('authentication')
      .values({
        userId: await userId(i.phone),
        name: card.reading.name,
        identityNumber: card.reading.identityNumber,
        phone: i.mobile,
        sex: card.reading.sex,
        address: card.reading.address,
        birthDate: card.reading.birthDate,
        identityCardFront: card.front,
        identityCardVerso: card.back,
        isDefault: 1,
        createTime: now,
        updateTime: now,
      })
      .execute();
  }
}
