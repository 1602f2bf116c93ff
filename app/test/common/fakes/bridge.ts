/** The phone bridge for unit tests. */
import { vi } from 'vitest';

/**
 * `networkType` reads this object at each call, so a test can change `type` midway.
 */
export const network = { type: 'wifi' };

export const bridge = {
  networkType: vi.fn(async () => network.type),
  pickImages: vi.fn(async (_max: number): Promise<File[]> => []),
  clipboardWrite: vi.fn(async (_text: string) => true),
  phoneCall: vi.fn((_phone: string) => undefined),
  openUrl: vi.fn(async (_url: string) => undefined),
};

export function resetBridge(): void {
  network.type = 'wifi';
  // `mockClear` forgets the calls but keeps a replaced implementation, hence the three defaults
  // set again below.
  for (const f of Object.values(bridge)) f.mockClear();
  bridge.pickImages.mockImplementation(async () => []);
  bridge.clipboardWrite.mockImplementation(async () => true);
  bridge.openUrl.mockImplementation(async () => undefined);
}
