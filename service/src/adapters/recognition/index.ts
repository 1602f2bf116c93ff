import type { Config } from '../../config';
import { sampleReading } from './samples';
import { tencentRecognizer } from './tencent';

/** What a card recognition reads from the front of an identity card. */
export interface CardReading {
  name: string;
  identityNumber: string;
  /** The address printed on the card. */
  address: string;
  sex: string;
  /** 'YYYY-MM-DD'. */
  birthDate: string;
}

/** What a card recognition reads from the back (the emblem side) of an identity card. */
export interface CardBackReading {
  /** The issuing authority (签发机关). */
  authority: string;
  /** 'YYYY-MM-DD'. */
  validFrom: string;
  /** 'YYYY-MM-DD', or '长期' for a card without end. */
  validTo: string;
}

/** A card recognition provider: reads a card's picture, or null when it cannot. */
export interface CardRecognizer {
  read(picture: Buffer): Promise<CardReading | null>;
  readBack(picture: Buffer): Promise<CardBackReading | null>;
}

/** The sandbox: knows the demo data's sample card fronts by their pictures and nothing else. */
export const sandboxRecognizer: CardRecognizer = {
  read: async (picture) => sampleReading(picture),
  readBack: async () => null,
};

/** The sandbox while it is on, else the configured provider, else null (none). */
export function recognizerFor(config: Pick<Config, 'sandbox' | 'providers'>): CardRecognizer | null {
  if (config.sandbox) return sandboxRecognizer;
  return config.providers.ocr ? tencentRecognizer(config.providers.ocr) : null;
}
