import { catalogue, type MethodName, type ParamKey } from '../shared/catalogue';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Parameters of one call. A key left `undefined` is unset and stays out of the body. */
export type Params<M extends MethodName> = { [K in ParamKey<M>]?: JsonValue | undefined };

export interface Failure {
  /** HTTP status, or 0 when no connection could be made. */
  status: number;
  statusText: string;
  /** The reply body as text; undefined when there was no reply. */
  bodyText: string | undefined;
  /** The reply body's JSON value, when the body was JSON. */
  bodyJson?: JsonValue;
}

export type CallResult = { ok: true; d: string | undefined } | { ok: false; failure: Failure };

/** A call of one method: a screen controller's own `call` (replies to a left screen never arrive), or the service's. */
export type MethodCall<M extends MethodName> = (method: M, params: Params<M>) => Promise<CallResult>;

/**
 * A call whose successful reply body is handed over unread, as bytes, so that a very large list can be
 * read somewhere else than the screen's thread (a worker). Failures are read and told as for `call`.
 */
export type BodyResult = { ok: true; body: ArrayBuffer } | { ok: false; failure: Failure };

export interface ServiceClient {
  call<M extends MethodName>(method: M, params: Params<M>): Promise<CallResult>;
  /** The same call with the reply body left unread; a client without it is served by `callForBody`. */
  callForBody?<M extends MethodName>(method: M, params: Params<M>): Promise<BodyResult>;
}

/** The reply body a `call` result stands for: `{"d": ...}`, or a body that cannot be read. */
export function bodyOf(result: CallResult): BodyResult {
  if (!result.ok) return result;
  const text = result.d === undefined ? '' : JSON.stringify({ d: result.d });
  return { ok: true, body: new TextEncoder().encode(text).buffer };
}

/** A call with its reply body unread, through the client's own way when it has one. */
export function callForBody<M extends MethodName>(
  service: ServiceClient,
  method: M,
  params: Params<M>,
): Promise<BodyResult> {
  return service.callForBody
    ? service.callForBody(method, params)
    : service.call(method, params).then(bodyOf);
}

/** `d` from a reply body's text: undefined when the body is not a JSON object. */
export function replyText(bodyText: string | undefined): string | undefined {
  const parsed = bodyText === undefined ? { ok: false as const } : parseJson(bodyText);
  if (
    !parsed.ok ||
    parsed.value === null ||
    typeof parsed.value !== 'object' ||
    Array.isArray(parsed.value)
  ) {
    return undefined;
  }
  const d = parsed.value['d'];
  return typeof d === 'string' ? d : d === undefined ? undefined : JSON.stringify(d);
}

const PATH = '/Webservices/select.asmx/';

/** Writes the body in catalogue order, whatever order the caller's object has. */
export function encodeBody<M extends MethodName>(method: M, params: Params<M>): string {
  const keys: readonly string[] = catalogue[method];
  if (keys.length === 0) return '{"data":{}}';
  const body: Record<string, JsonValue> = {};
  const given = params as Record<string, JsonValue | undefined>;
  for (const key of keys) {
    const value = given[key];
    if (value !== undefined) body[key] = value;
  }
  return JSON.stringify(body);
}

export function methodUrl(serviceHost: string, method: MethodName): string {
  return serviceHost.replace(/\/+$/, '') + PATH + method;
}

function parseJson(text: string): { ok: true; value: JsonValue } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as JsonValue };
  } catch {
    return { ok: false };
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export class HttpServiceClient implements ServiceClient {
  constructor(
    private readonly serviceHost: string,
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
  ) {}

  async call<M extends MethodName>(method: M, params: Params<M>): Promise<CallResult> {
    const response = await this.send(method, params);
    if ('failure' in response) return response;
    let bodyText: string | undefined;
    try {
      bodyText = await response.text();
    } catch {
      bodyText = undefined;
    }
    if (!isSuccess(response)) return { ok: false, failure: failureOf(response, bodyText) };
    return { ok: true, d: replyText(bodyText) };
  }

  async callForBody<M extends MethodName>(method: M, params: Params<M>): Promise<BodyResult> {
    const response = await this.send(method, params);
    if ('failure' in response) return response;
    if (!isSuccess(response)) {
      let bodyText: string | undefined;
      try {
        bodyText = await response.text();
      } catch {
        bodyText = undefined;
      }
      return { ok: false, failure: failureOf(response, bodyText) };
    }
    try {
      return { ok: true, body: await response.arrayBuffer() };
    } catch {
      // A body that broke off is a reply that cannot be read, as for `call`.
      return { ok: true, body: new ArrayBuffer(0) };
    }
  }

  private async send<M extends MethodName>(
    method: M,
    params: Params<M>,
  ): Promise<Response | { ok: false; failure: Failure }> {
    try {
      return await this.fetchImpl(methodUrl(this.serviceHost, method), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=utf-8', Accept: 'application/json' },
        body: encodeBody(method, params),
        // The service's session cookie travels with every call.
        credentials: 'include',
      });
    } catch {
      return { ok: false, failure: { status: 0, statusText: '', bodyText: undefined } };
    }
  }
}

function isSuccess(response: Response): boolean {
  return response.status >= 200 && response.status <= 299;
}

function failureOf(response: Response, bodyText: string | undefined): Failure {
  const failure: Failure = { status: response.status, statusText: response.statusText, bodyText };
  const parsed = bodyText === undefined ? { ok: false as const } : parseJson(bodyText);
  if (parsed.ok) failure.bodyJson = parsed.value;
  return failure;
}

/** The standard report of a failed call: "Error " and the reply body as compact JSON text. */
export function reportFailure(failure: Failure): string {
  if (failure.bodyJson !== undefined) return 'Error ' + JSON.stringify(failure.bodyJson);
  if (failure.bodyText === undefined || failure.bodyText === '') return 'Error null';
  return 'Error ' + JSON.stringify(failure.bodyText);
}

export type Row = Record<string, JsonValue>;

/** The rows held in `d`, or undefined when `d` is not the JSON text of an array. */
export function parseRows(d: string | undefined): Row[] | undefined {
  if (d === undefined) return undefined;
  const parsed = parseJson(d);
  if (!parsed.ok || !Array.isArray(parsed.value)) return undefined;
  return parsed.value.filter((r): r is Row => r !== null && typeof r === 'object' && !Array.isArray(r));
}

/**
 * The rows of a reply. A failed call first shows the standard failure report through `alert`; it and a
 * reply that is not the JSON text of rows give undefined.
 */
export async function rowsOrAlert(
  result: CallResult,
  alert: (text: string) => Promise<void>,
): Promise<Row[] | undefined> {
  if (!result.ok) {
    await alert(reportFailure(result.failure));
    return undefined;
  }
  return parseRows(result.d);
}

/** The first row held in `d`, or undefined when there is none. */
export function firstRow(d: string | undefined): Row | undefined {
  return parseRows(d)?.[0];
}

/** A column's value as shown on screen: text as is, numbers and booleans as their text, null as empty. */
export function cellText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
