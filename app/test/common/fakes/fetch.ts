/**
 * A scripted `fetch` for unit tests: each request is recorded and answered by the test's
 * handler with a tiny Response-like object. The client's own logic is what is under test.
 */
import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  signal?: AbortSignal;
}

export interface Reply {
  status?: number;
  /** A record is sent as JSON; text as it is; an ArrayBuffer as raw bytes. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** `fail`: the transport gives up; `hang`: no answer until the request is aborted. */
export type Answer = Reply | 'fail' | 'hang' | Promise<Reply>;

export const sent: SentRequest[] = [];
let handler: (req: SentRequest) => Answer = () => ({ body: { code: 0, data: null } });

function fakeResponse(reply: Reply) {
  const raw = reply.body;
  const bytes =
    raw instanceof ArrayBuffer
      ? raw
      : new TextEncoder().encode(typeof raw === 'string' ? raw : JSON.stringify(raw ?? {})).buffer;
  const headers = new Headers(reply.headers ?? { 'content-type': 'application/json' });
  return {
    status: reply.status ?? 200,
    headers,
    text: async () => new TextDecoder().decode(bytes),
    json: async () => JSON.parse(new TextDecoder().decode(bytes)),
    arrayBuffer: async () => bytes,
  };
}

export const fetchMock = vi.fn(async (url: string, init: RequestInit = {}) => {
  const req: SentRequest = {
    url,
    method: init.method ?? 'GET',
    headers: { ...(init.headers as Record<string, string>) },
    body: init.body,
    signal: init.signal ?? undefined,
  };
  sent.push(req);
  const answer = handler(req);
  if (answer === 'fail') throw new TypeError('Failed to fetch');
  if (answer === 'hang') {
    return new Promise<never>((_, reject) => {
      req.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  }
  return fakeResponse(await answer);
});

export function answerWith(fn: (req: SentRequest) => Answer): void {
  handler = fn;
}

export function installFetch(): void {
  sent.length = 0;
  handler = () => ({ body: { code: 0, data: null } });
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
}

/** The query of a sent GET as a record. */
export function queryOf(req: SentRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url).searchParams);
}
