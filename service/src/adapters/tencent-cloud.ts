/**
 * Tencent Cloud API 3.0 calls (SMS, OCR): a JSON POST to the product's host, signed with
 * TC3-HMAC-SHA256 from the account's SecretId and SecretKey.
 */
import crypto from 'node:crypto';

export interface TencentCloudKeys {
  secretId: string;
  secretKey: string;
}

export interface TencentCloudCall {
  /** e.g. "sms", "ocr": the first label of the product's host and the signature's service. */
  service: string;
  version: string;
  action: string;
  region: string;
  /** Base address, e.g. https://sms.tencentcloudapi.com. */
  apiBase: string;
  payload: Record<string, unknown>;
}

/** An error answered by Tencent Cloud (`Response.Error`). */
export class TencentCloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly requestId: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'TencentCloudError';
  }
}

const CONTENT_TYPE = 'application/json; charset=utf-8';
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
const hmac = (key: crypto.BinaryLike, s: string) => crypto.createHmac('sha256', key).update(s).digest();

/** The Authorization header for a POST of `body` to `host` at `timestamp` (seconds). */
export function tc3Authorization(
  keys: TencentCloudKeys,
  input: { service: string; host: string; body: string; timestamp: number },
): string {
  const date = new Date(input.timestamp * 1000).toISOString().slice(0, 10);
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${CONTENT_TYPE}\nhost:${input.host}\n`,
    'content-type;host',
    sha256(input.body),
  ].join('\n');
  const scope = `${date}/${input.service}/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', String(input.timestamp), scope, sha256(canonical)].join('\n');
  const signing = hmac(hmac(hmac(`TC3${keys.secretKey}`, date), input.service), 'tc3_request');
  const signature = crypto.createHmac('sha256', signing).update(toSign).digest('hex');
  return `TC3-HMAC-SHA256 Credential=${keys.secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`;
}

/** Calls an action; answers `Response` without `Error`, throws TencentCloudError when it has one. */
export async function callTencentCloud<T>(keys: TencentCloudKeys, call: TencentCloudCall): Promise<T> {
  const url = new URL(call.apiBase);
  const body = JSON.stringify(call.payload);
  const timestamp = Math.floor(Date.now() / 1000);
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      Authorization: tc3Authorization(keys, { service: call.service, host: url.host, body, timestamp }),
      'Content-Type': CONTENT_TYPE,
      'X-TC-Action': call.action,
      'X-TC-Version': call.version,
      'X-TC-Region': call.region,
      'X-TC-Timestamp': String(timestamp),
    },
    body,
    signal: AbortSignal.timeout(10_000),
  });
  const reply = (await res.json().catch(() => null)) as {
    Response?: { Error?: { Code: string; Message: string }; RequestId?: string };
  } | null;
  if (!reply?.Response)
    throw new Error(`${call.service} ${call.action}: HTTP ${res.status} without a Response`);
  const { Error: error, RequestId = '' } = reply.Response;
  if (error) throw new TencentCloudError(error.Code, error.Message, RequestId);
  return reply.Response as T;
}
