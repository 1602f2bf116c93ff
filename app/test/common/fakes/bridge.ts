/** The phone bridge for unit tests. */
import { vi } from 'vitest';

export const network = { type: 'wifi' };

export const bridge = {
  getNetworkType: vi.fn(async () => network.type),
  pickImages: vi.fn(async (_max: number): Promise<Array<{ blob: Blob; name: string }>> => []),
  setClipboard: vi.fn(async (_text: string) => undefined),
  call: vi.fn(async (_phone: string) => undefined),
};

export function resetBridge(): void {
  network.type = 'wifi';
  for (const f of Object.values(bridge)) f.mockClear();
  bridge.pickImages.mockImplementation(async () => []);
}
