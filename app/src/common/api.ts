/**
 * The catalogue as callable operations: `api.get.<name>(...)` and `api.post.<name>(...)`.
 * Method, path and loading overlay come from the contract's catalogue, request and reply
 * types from its `Operations`. Every call resolves to the reply body or `null` (see request.ts).
 */
import {
  catalogue,
  operationPath,
  type GetOperationName,
  type OperationName,
  type OperationSpec,
  type PostOperationName,
  type ReplyOf,
  type ReqOf,
} from '@kestrane/contract';
import { getRequest, postRequest, type RawResponse, type RequestOptions } from './request';

type Spec<N extends OperationName> = (typeof catalogue)[N];

/** Optional when the operation has no required field. */
type FieldsArg<N extends OperationName> =
  Record<never, never> extends ReqOf<N> ? [fields?: ReqOf<N>] : [fields: ReqOf<N>];

type Result<N extends OperationName> = Promise<
  (Spec<N> extends { raw: true } ? RawResponse<ArrayBuffer> : ReplyOf<N>) | null
>;

/** The call shape each operation is reached with. */
export type Operation<N extends OperationName> =
  Spec<N> extends { call: 'dict' }
    ? (fields: ReqOf<N> | undefined, overlayText: string | undefined, dictId: number | string) => Result<N>
    : Spec<N> extends { call: 'id' }
      ? (id: number | string) => Result<N>
      : Spec<N> extends { call: 'fieldsOnly' }
        ? (...args: FieldsArg<N>) => Result<N>
        : Spec<N> extends { call: 'session' }
          ? (sessionId: number | string, ...rest: [...FieldsArg<N>, overlayText?: string]) => Result<N>
          : (...args: [...FieldsArg<N>, overlayText?: string]) => Result<N>;

export interface Api {
  get: { [N in GetOperationName]: Operation<N> };
  post: { [N in PostOperationName]: Operation<N> };
}

type Fields = Record<string, unknown> | undefined;

/** Sends one operation: its method, the path with any id joined in, its overlay and body kind. */
function send(spec: OperationSpec, path: string, fields: Fields, overlayText: string | undefined) {
  const options: RequestOptions = {
    url: path,
    data: fields ?? {},
    // null: no overlay; '': the overlay without text.
    showLoding: spec.overlay !== null,
    loading_text: spec.overlay === null ? undefined : (overlayText ?? spec.overlay),
  };
  if (spec.raw) {
    options.is_form = 2;
    options.needred = true;
  }
  return spec.method === 'GET' ? getRequest(options) : postRequest(options);
}

/** An id joined into a path travels encoded, whatever text a caller hands in. */
function pathPart(id: number | string): string {
  return encodeURIComponent(String(id));
}

function operation(name: OperationName): (...args: any[]) => Promise<unknown> {
  const spec: OperationSpec = catalogue[name];
  switch (spec.call) {
    case 'dict':
      return (fields: Fields, overlayText: string | undefined, dictId: number | string) =>
        send(spec, operationPath(name, pathPart(dictId)), fields, overlayText);
    case 'id':
      return (id: number | string) => send(spec, operationPath(name, pathPart(id)), {}, undefined);
    case 'fieldsOnly':
      return (fields: Fields) => send(spec, spec.path, fields, undefined);
    case 'session':
      return (sessionId: number | string, fields: Fields, overlayText?: string) =>
        send(spec, operationPath(name, pathPart(sessionId)), fields, overlayText);
    default:
      return (fields: Fields, overlayText?: string) => send(spec, spec.path, fields, overlayText);
  }
}

function buildApi(): Api {
  const groups = { get: {} as Record<string, unknown>, post: {} as Record<string, unknown> };
  for (const name of Object.keys(catalogue) as OperationName[]) {
    groups[catalogue[name].group][name] = operation(name);
  }
  return groups as unknown as Api;
}

export const api: Api = buildApi();
