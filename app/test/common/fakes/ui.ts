/** The UI wrappers for unit tests: spies, plus the state of the one loading overlay. */
import { vi } from 'vitest';

/**
 * A flag and not a counter: one hideLoading takes the overlay down, however many showLoading calls
 * came before it.
 */
export const overlay = { shown: false, text: undefined as string | undefined };

export const toast = vi.fn<(message: string, icon?: 'success' | 'error' | 'none') => void>();
/**
 * The answer is read at call time, so a test sets modalAnswer.confirm before the dialog opens.
 */
export const modal = vi.fn(
  async (_opts: {
    title?: string;
    content: string;
    confirmText?: string;
    cancelText?: string;
    showCancel?: boolean;
  }) => modalAnswer.confirm,
);
export const modalAnswer = { confirm: true };
export const showLoading = vi.fn((text?: string) => {
  overlay.shown = true;
  overlay.text = text;
});
export const hideLoading = vi.fn(() => {
  overlay.shown = false;
  overlay.text = undefined;
});
export const previewImages = vi.fn<(urls: string[], index: number) => void>();

export function resetUi(): void {
  overlay.shown = false;
  overlay.text = undefined;
  modalAnswer.confirm = true;
  // Implementations survive mockClear, so showLoading and hideLoading go on driving the overlay.
  for (const f of [toast, modal, showLoading, hideLoading, previewImages]) f.mockClear();
}
