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

export interface ServiceClient {
  call<M extends MethodName>(method: M, params: Params<M>): Promise<CallResult>;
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
    let response: Response;
    try {
      response = await this.fetchImpl(methodUrl(this.serviceHost, method), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;charset=utf-8', Accept: 'application/json' },
        body: encodeBody(method, params),
        // The service's session cookie travels with every call.
        credentials: 'include',
      });
    } catch {
      return { ok: false, failure: { status: 0, statusText: '', bodyText: undefined } };
    }
    let bodyText: string | undefined;
    try {
      bodyText = await response.text();
    } catch {
      bodyText = undefined;
    }
    const parsed = bodyText === undefined ? { ok: false as const } : parseJson(bodyText);
    if (response.status < 200 || response.status > 299) {
      const failure: Failure = { status: response.status, statusText: response.statusText, bodyText };
      if (parsed.ok) failure.bodyJson = parsed.value;
      return { ok: false, failure };
    }
    if (
      !parsed.ok ||
      parsed.value === null ||
      typeof parsed.value !== 'object' ||
      Array.isArray(parsed.value)
    ) {
      return { ok: true, d: undefined };
    }
    const d = parsed.value['d'];
    return { ok: true, d: typeof d === 'string' ? d : d === undefined ? undefined : JSON.stringify(d) };
  }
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

/** The first row held in `d`, or undefined when there is none. */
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
