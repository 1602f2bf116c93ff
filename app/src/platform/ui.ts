/**
 * Toasts, dialogs, the loading overlay and the picture viewer, over Vant's function APIs.
 *
 * The toast and the loading overlay are one surface, as on the phone: a toast replaces a
 * showing overlay, and a later `hideLoading()` then leaves that toast alone. An overlay asked
 * for while a toast is on screen waits for the toast's end (a screen that opens or reloads
 * right after "登录成功!" or "支付成功" would otherwise take the message away before it was
 * read), and is not shown at all when hidden before then.
 * Dialogs never stack: each waits until the one before it is answered.
 */
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';

// The picture viewer is not needed for the first screen: loaded on first use.
const previewKit = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m);

type DialogKit = typeof import('vant/es/dialog');
let dialogKitLoad: Promise<DialogKit> | null = null;

/** The dialog kit, fetched once; a fetch that failed is tried again at the next dialog. */
function dialogKit(): Promise<DialogKit> {
  dialogKitLoad ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([m]) => m,
    (e: unknown) => {
      dialogKitLoad = null;
      throw e;
    },
  );
  return dialogKitLoad;
}

/**
 * Fetches the dialog kit ahead of need. No dialog is needed for the first paint, so the kit is
 * not part of it; the page frame asks for it once the first screen has been drawn (so that it
 * does not hold back that screen's own requests; see PageHost.vue), so that the no-network
 * dialog is at hand before a request can fail.
 */
export function prefetchDialogKit(): void {
  void dialogKit().catch(() => undefined);
}

export type ToastIcon = 'success' | 'error' | 'none';

const TOAST_MS = 1500;

/** An overlay is on screen, or waiting for the toast before it to end. */
let loadingShown = false;
let loadingLater: ReturnType<typeof setTimeout> | null = null;
/** When the last toast leaves the screen (ms, Date.now()). */
let toastEnds = 0;

function dropWaitingOverlay() {
  if (loadingLater) clearTimeout(loadingLater);
  loadingLater = null;
}

/** A short message; without an icon (or with 'none') the text stands alone. */
export function toast(message: string, icon?: ToastIcon): void {
  loadingShown = false;
  dropWaitingOverlay();
  showToast({
    message: String(message ?? ''),
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    duration: TOAST_MS,
    forbidClick: false,
  });
  toastEnds = Date.now() + TOAST_MS;
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** true unless given false. */
  showCancel?: boolean;
}

let dialogs: Promise<unknown> = Promise.resolve();

/** A modal dialog; resolves true on confirm, false on cancel. */
export function modal(options: ModalOptions): Promise<boolean> {
  const answer = dialogs.then(() =>
    dialogKit().then(
      ({ showDialog }) =>
        showDialog({
          title: options.title ?? '',
          message: options.content,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          showCancelButton: options.showCancel !== false,
          // Our own history moves fire popstate; they must not dismiss a dialog unanswered.
          closeOnPopstate: false,
        }).then(
          () => true,
          () => false,
        ),
      // Offline before the kit ever came: the text at least, and the question counts as declined.
      () => {
        toast(options.content);
        return false;
      },
    ),
  );
  dialogs = answer;
  return answer;
}

/** The touch-blocking loading overlay; '' or no text shows the spinner alone. */
export function showLoading(text?: string): void {
  loadingShown = true;
  dropWaitingOverlay();
  const show = () =>
    showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0, loadingType: 'spinner' });
  const wait = toastEnds - Date.now();
  if (wait <= 0) return void show();
  loadingLater = setTimeout(() => {
    loadingLater = null;
    show();
  }, wait);
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  if (loadingLater) return dropWaitingOverlay();
  closeToast();
}

/** Full-screen pictures, starting at `index`. */
export function previewImages(urls: string[], index = 0): void {
  const images = urls.filter(Boolean);
  if (!images.length) return;
  const startPosition = Math.min(Math.max(0, index), images.length - 1);
  void previewKit().then(({ showImagePreview }) => showImagePreview({ images, startPosition }));
}
