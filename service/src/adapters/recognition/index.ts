import type { Config } from '../../config';
import { sampleReading } from './samples';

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

/** A card recognition provider: reads a card's front picture, or null when it cannot. */
export interface CardRecognizer {
  read(picture: Buffer): Promise<CardReading | null>;
}

/** The sandbox: knows the demo data's sample cards by their pictures and nothing else. */
export const sandboxRecognizer: CardRecognizer = {
  read: async (picture) => sampleReading(picture),
};

/**
 * The configured recognition provider, or null when there is none. Only the sandbox exists
 * here; a real provider plugs in behind the same interface.
 */
export function recognizerFor(config: Pick<Config, 'sandbox'>): CardRecognizer | null {
  return config.sandbox ? sandboxRecognizer : null;
}
