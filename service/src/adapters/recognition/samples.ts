import crypto from 'node:crypto';
import { Canvas } from './png';
import type { CardReading } from './index';

/** The sample identity cards the demo data ships; the sandbox reads their fronts. */
export interface SampleCard {
  /** File names under the uploads folder (the upload's `YYYY-MM/<32 hex>.png` form). */
  front: string;
  back: string;
  reading: CardReading;
  /** The card's colour, so each sample is a different picture. */
  tint: number;
}

export const sampleCards: readonly SampleCard[] = [
  {
    front: '2026-01/5a3c0e7d1b2f4a6c8e0d1c2b3a4f5e01.png',
    back: '2026-01/5a3c0e7d1b2f4a6c8e0d1c2b3a4f5e02.png',
    tint: 0x3f7cc4,
    reading: {
      name: '陈晓梅',
      identityNumber: '440305199003072247',
      address: '广东省深圳市南山区桃园路12号',
      sex: '女',
      birthDate: '1990-03-07',
    },
  },
  {
    front: '2026-01/5a3c0e7d1b2f4a6c8e0d1c2b3a4f5e03.png',
    back: '2026-01/5a3c0e7d1b2f4a6c8e0d1c2b3a4f5e04.png',
    tint: 0x2e9d6b,
    reading: {
      name: '王建国',
      identityNumber: '110105198506120018',
      address: '北京市朝阳区建国路88号',
      sex: '男',
      birthDate: '1985-06-12',
    },
  },
];

/** Draws a card side: a photo box and text lines on the front, the emblem and dates on the back. */
export function drawCard(card: SampleCard, side: 'front' | 'back'): Buffer {
  const c = new Canvas(428, 270, 0xf3efe4);
  c.rect(0, 0, 428, 14, card.tint);
  c.rect(0, 256, 428, 14, card.tint);
  if (side === 'front') {
    for (const [y, w] of [
      [40, 150],
      [72, 110],
      [104, 190],
      [136, 210],
      [168, 170],
    ]) {
      c.rect(28, y, 46, 12, 0x9a9387);
      c.rect(86, y, w, 12, 0x3b3a36);
    }
    c.rect(300, 40, 100, 130, 0xd9d2c3);
    c.disc(350, 88, 26, card.tint);
    c.rect(316, 124, 68, 40, card.tint);
    c.rect(28, 214, 372, 16, 0x3b3a36);
  } else {
    c.disc(70, 78, 40, 0xc8302c);
    c.disc(70, 78, 18, 0xf0c419);
    c.rect(130, 48, 250, 18, 0x3b3a36);
    c.rect(130, 84, 180, 14, 0x3b3a36);
    for (const y of [168, 204]) {
      c.rect(60, y, 70, 12, 0x9a9387);
      c.rect(144, y, 220, 12, 0x3b3a36);
    }
  }
  return c.png();
}

const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

let fronts: Map<string, CardReading> | null = null;

/** The reading of a sample card's front picture, by the picture's content; null for any other picture. */
export function sampleReading(picture: Buffer): CardReading | null {
  fronts ??= new Map(sampleCards.map((card) => [sha256(drawCard(card, 'front')), card.reading]));
  return fronts.get(sha256(picture)) ?? null;
}
