import type { FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { publicOrigin } from '../../http/public-url';

/** The address the app and its service answer on (the public address; see `publicOrigin`). */
export function siteOrigin(req: FastifyRequest): string {
  return publicOrigin(req);
}

/** The in-app route of the shop's home page with the seller's share code (what a share opens). */
export function appShareLink(code: string): string {
  return `/pages/index/index?code=${encodeURIComponent(code)}`;
}

/** The web address of the shop's home page with the seller's share code. */
export function h5ShareLink(origin: string, code: string): string {
  return `${origin}/#${appShareLink(code)}`;
}

/** A PNG QR code of the text, large enough to print and scan from a screen. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
}
