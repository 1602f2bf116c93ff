import { readonly, ref, type Ref } from 'vue';
import { bridge } from '@/platform/bridge';

/** Values every screen shares, in px. */
export interface PageValues {
  /** Top inset of screens that lay out their own top area: 0 until known, 18 when the phone reports none. */
  statusBarHeight: Readonly<Ref<number>>;
  /** Height of the phone's capsule/menu button, part of scroll thresholds. */
  menuButtonHeight: number;
  /** Bottom inset of fixed bottom bars. */
  bottomSafeInset: number;
}

const FALLBACK_STATUS_BAR = 18;
const statusBarHeight = ref(0);
let asked = false;

function askStatusBar() {
  if (asked) return;
  asked = true;
  bridge
    .systemInfo()
    .then(
      (info) =>
        (statusBarHeight.value = info.statusBarHeight > 0 ? info.statusBarHeight : FALLBACK_STATUS_BAR),
    )
    .catch(() => (statusBarHeight.value = FALLBACK_STATUS_BAR));
}

export function usePageValues(): PageValues {
  askStatusBar();
  return { statusBarHeight: readonly(statusBarHeight), menuButtonHeight: 32, bottomSafeInset: 14 };
}
