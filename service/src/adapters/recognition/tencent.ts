/**
 * Tencent Cloud OCR (API 2018-11-19, IDCardOCR): reads the front (portrait side) or the back
 * (emblem side) of a mainland identity card from the picture's bytes.
 */
import type { OcrSettings } from '../../config';
import { callTencentCloud, TencentCloudError } from '../tencent-cloud';
import type { CardBackReading, CardReading, CardRecognizer } from './index';

const VERSION = '2018-11-19';

interface IdCardReply {
  Name: string;
  Sex: string;
  Nation: string;
  /** e.g. "1990/3/7". */
  Birth: string;
  Address: string;
  IdNum: string;
  Authority: string;
  /** e.g. "2016.08.01-2036.08.01" or "2016.08.01-长期". */
  ValidDate: string;
}

/** Error codes that mean "this picture is not a readable card side", not a fault of the call. */
const UNREADABLE =
  /^FailedOperation\.(OcrFailed|ImageNoIdCard|ImageBlur|ImageSizeTooLarge|ImageDecodeFailed|IdCardInfoIllegal|ImageNoText)|^InvalidParameterValue\.|^InvalidParameter\.Image|^LimitExceeded\.TooLargeFileError/;

/** '1990/3/7', '1990.03.07', '19900307' → '1990-03-07'; '' when it is no date. */
export function isoDate(text: string): string {
  const m = /^(\d{4})[./-]?(\d{1,2})[./-]?(\d{1,2})$/.exec(text.trim());
  if (!m) return '';
  const [, y, mo, d] = m;
  const iso = `${y}-${mo.padStart(2, '0')}-${d.padStart(2, '0')}`;
  const date = new Date(`${iso}T00:00:00Z`);
  return Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== iso ? '' : iso;
}

export function tencentRecognizer(settings: OcrSettings): CardRecognizer {
  const keys = { secretId: settings.secretId, secretKey: settings.secretKey };
  async function recognize(picture: Buffer, side: 'FRONT' | 'BACK'): Promise<IdCardReply | null> {
    try {
      return await callTencentCloud<IdCardReply>(keys, {
        service: 'ocr',
        version: VERSION,
        action: 'IDCardOCR',
        region: settings.region,
        apiBase: settings.apiBase,
        payload: { ImageBase64: picture.toString('base64'), CardSide: side },
      });
    } catch (err) {
      if (err instanceof TencentCloudError && UNREADABLE.test(err.code)) return null;
      throw err;
    }
  }
  return {
    async read(picture): Promise<CardReading | null> {
      const r = await recognize(picture, 'FRONT');
      if (!r?.Name || !/^\d{17}[\dXx]$/.test(r.IdNum ?? '')) return null;
      return {
        name: r.Name.trim(),
        identityNumber: r.IdNum.toUpperCase(),
        address: (r.Address ?? '').trim(),
        sex: (r.Sex ?? '').trim(),
        birthDate: isoDate(r.Birth ?? ''),
      };
    },
    async readBack(picture): Promise<CardBackReading | null> {
      const r = await recognize(picture, 'BACK');
      const [from = '', to = ''] = (r?.ValidDate ?? '').split('-');
      const validFrom = isoDate(from);
      const validTo = to.trim() === '长期' ? '长期' : isoDate(to);
      if (!r || !validFrom || !validTo) return null;
      return { authority: (r.Authority ?? '').trim(), validFrom, validTo };
    },
  };
}

/**
 * The harmless check: a call without a picture. Tencent Cloud checks the signature and the
 * account's access first, so a refusal of the missing picture means the keys are good, and
 * nothing is recognised (nor billed).
 */
export async function checkTencentOcr(settings: OcrSettings): Promise<string> {
  try {
    await callTencentCloud(
      { secretId: settings.secretId, secretKey: settings.secretKey },
      {
        service: 'ocr',
        version: VERSION,
        action: 'IDCardOCR',
        region: settings.region,
        apiBase: settings.apiBase,
        payload: { CardSide: 'FRONT' },
      },
    );
    return '密钥有效';
  } catch (err) {
    if (
      err instanceof TencentCloudError &&
      /^(InvalidParameter|MissingParameter|FailedOperation\.ImageDecodeFailed|FailedOperation\.DownLoadError)/.test(
        err.code,
      )
    )
      return '密钥有效';
    throw err;
  }
}
