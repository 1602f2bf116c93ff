/** The share screen's pure parts: the picture as a data URL and the shared path. */

/** "data:image/png;base64," + the standard, padded Base64 of the bytes. */
export function pngDataUrl(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < view.length; i += CHUNK) binary += String.fromCharCode(...view.subarray(i, i + CHUNK));
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The home page with the seller's share code, what a share opens. */
export function sharePath(code: string | undefined): string {
  return `/pages/index/index?code=${code ?? ''}`;
}

/** The album file name of a save at this moment. */
export function albumFileName(now = Date.now()): string {
  return `shop-${now}.png`;
}
