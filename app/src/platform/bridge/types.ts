export type PlatformName = 'ios' | 'android' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  /** Status-bar height in px; 0 when the platform reports none. */
  statusBarHeight: number;
  /** The installed app's version name; null outside an installed app (the browser). */
  versionName: string | null;
}

export interface ShareTextOptions {
  title?: string;
  text: string;
  url?: string;
}

/** A share service of the phone (WeChat is id "weixin"). */
export interface ShareService {
  id: string;
  description: string;
}

export interface MiniProgramLaunch {
  /** The mini-program's id. */
  id: string;
  /** Page path with query inside the mini-program. */
  path: string;
  /** Version type: 0 released, 1 development, 2 trial. */
  type: number;
}

/** How the WeChat payment call fails; `err_msg` is "get_brand_wcpay_request:cancel" on cancel. */
export interface WechatPayError {
  err_msg: string;
}

export interface DownloadResult {
  /** 200 when the whole file arrived. */
  status: number;
  /** Where the file was stored. */
  path: string;
}

/** Everything the phone gives the app. Screens reach it through `common/` helpers only. */
export interface Bridge {
  /** 'wifi' | 'cellular' | 'unknown' | 'none' ('none' when offline). */
  networkType(): Promise<string>;
  systemInfo(): Promise<SystemInfo>;
  /** The clipboard's text; '' when empty or not readable. */
  clipboardRead(): Promise<string>;
  /** false when the clipboard could not be written. */
  clipboardWrite(text: string): Promise<boolean>;
  /** Opens the system share sheet; false when there is none (the caller falls back). */
  shareText(options: ShareTextOptions): Promise<boolean>;
  /** Opens an address in the system browser (or the store). */
  openUrl(url: string): Promise<void>;
  /** Starts a phone call to the number. */
  phoneCall(phoneNumber: string): void;
  /** Lets the person pick up to `max` pictures (camera or album); [] when cancelled. */
  pickImages(max: number): Promise<File[]>;
  /** Saves Base64 PNG data (with or without a data: prefix) as a picture; false on failure. */
  saveImageToAlbum(base64Png: string, fileName: string): Promise<boolean>;

  /** The text handed over when another app last brought this one to the front ('' none). */
  getLaunchArgs(): string;
  clearLaunchArgs(): void;
  /** Called each time the app returns to the foreground; returns the unsubscribe function. */
  onForeground(cb: () => void): () => void;
  /** Called each time the app goes to the background; returns the unsubscribe function. */
  onBackground(cb: () => void): () => void;

  /** WeChat sign-in in authorization-only mode: a one-time authorization code. */
  wechatAuthorize(): Promise<string>;
  /** A WeChat login code (provider "weixin"). */
  wechatLoginCode(): Promise<string>;
  shareServices(): Promise<ShareService[]>;
  /** Launches a WeChat mini-program through the "weixin" share service. */
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>;
  /** The WeChat payment call; rejects with a `WechatPayError` when not paid. */
  wechatPay(orderInfo: unknown): Promise<void>;

  /** Downloads a file, reporting (downloaded bytes, total bytes). */
  download(url: string, onProgress: (loaded: number, total: number) => void): Promise<DownloadResult>;
  /** Installs a downloaded package (forced). */
  install(path: string): Promise<void>;
  restart(): Promise<void>;
  quit(): Promise<void>;
}

/** The phone cannot do this here (no native app, no WeChat). */
export class BridgeUnavailableError extends Error {
  constructor(what: string) {
    super(`当前环境不支持${what}`);
    this.name = 'BridgeUnavailableError';
  }
}
