import { flushPromises } from '@vue/test-utils';
import { expect, vi } from 'vitest';
import { nextTick } from 'vue';
import type * as Nav from '@/platform/nav';

/**
 * Waits until the top page's chunk has loaded and mounted. `nav` is the navigation module as the
 * test imported it, after its module mocks.
 */
export async function settle(nav: typeof Nav): Promise<void> {
  await vi.waitFor(() => expect(nav.navigator.top()?.mounted).toBe(true), { timeout: 10_000 });
  await flushPromises();
  await nextTick();
}
