import {
  clipboardRead,
  clipboardWrite,
  networkType,
  openUrl,
  phoneCall,
  shareText,
  systemInfo,
} from './device';
import {
  clearLaunchArgs,
  emitForeground,
  getLaunchArgs,
  onBackground,
  onForeground,
  setLaunchArgs,
} from './foreground';
import { pickImages, saveImageToAlbum } from './pictures';
import { onSystemBack, preparePhone } from './system';
import type { Bridge } from './types';
import { download, install, quit, restart } from './update';
import { sandboxDevice } from './sandbox/device';
import { wechatAuthorize } from './sandbox/wechatAuth';
import {
  canReturnToApp,
  launchMiniProgram,
  returnToApp,
  shareServices,
  wechatLoginCode,
} from './sandbox/miniprogram';
import { wechatPay } from './sandbox/wxpay';

/** The phone bridge: the one way the app reaches what the phone gives. */
export const bridge: Bridge = {
  networkType,
  systemInfo,
  clipboardRead,
  clipboardWrite,
  shareText,
  openUrl,
  phoneCall,
  pickImages,
  saveImageToAlbum,
  getLaunchArgs,
  clearLaunchArgs,
  onForeground,
  onBackground,
  wechatAuthorize,
  wechatLoginCode,
  shareServices,
  launchMiniProgram,
  wechatPay,
  download,
  install,
  restart,
  quit,
  // The simulated Android phone, when the build or the page address turns it on.
  ...sandboxDevice(),
};

/** For the in-page hand-over channels (the WeChat sandbox): set what the app is handed, then report the return. */
export { emitForeground, setLaunchArgs };
/** Inside the payment mini-program: going back to the app that opened it, with the result. */
export { canReturnToApp, returnToApp };
/** Start-up of the native shell, and its back button; used by the app frame. */
export { onSystemBack, preparePhone };
export * from './types';
