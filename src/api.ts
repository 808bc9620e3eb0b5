// Requests to the shop back end: the common form, and the device registration.
import { decodeUtf8, encodeUtf8 } from '../platform/http/bytes';
import {
  isRequestFailure,
  requestFailure,
  type HttpClient,
  type HttpResponse,
  type RequestFailure,
} from '../platform/http/http';
import type { AppContext } from './context';
import type { Settings } from './settings';
import { ZuDeviceInfo } from './zu_device_info';

export type BackendMethod = 'url' | 'create';

/** Logged for a request failure that carries no message text of its own. */
export const requestFailedText = 'The HTTP request to the back end failed.';

export function endpoint(settings: Settings, method: BackendMethod): string {
  return `${settings.backendOrigin}/index.php?option=com_ajax&plugin=onesignalapi&method=${method}&format=raw`;
}

const jsonTypes = new Set(['application/json', 'text/json']);

export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const essence = contentType.split(';')[0]!.trim().toLowerCase();
  return jsonTypes.has(essence) || /^[^/]+\/[^/]*\+json$/.test(essence);
}

/** Empty body: no value; a JSON type: the parsed value; otherwise UTF-8 text, malformed bytes replaced. */
export function responseValue(response: HttpResponse): unknown {
  if (response.body.byteLength === 0) return undefined;
  const text = decodeUtf8(response.body);
  if (!isJsonContentType(response.headers['content-type'])) return text;
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw requestFailure('decode', undefined, { cause, status: response.status, response });
  }
}

/**
 * Sends one back-end request: the credentials first, then `members`, as compact UTF-8 JSON, the GET
 * included. Resolves with the response value; rejects with a RequestFailure for every failed exchange.
 */
export async function backendRequest(
  client: HttpClient,
  settings: Settings,
  httpMethod: 'GET' | 'POST',
  method: BackendMethod,
  members: Record<string, unknown> = {},
): Promise<unknown> {
  let body: Uint8Array;
  try {
    const json = JSON.stringify({
      merchant_key: settings.merchantKey,
      hash: settings.requestHash,
      ...members,
    });
    body = encodeUtf8(json);
  } catch (cause) {
    throw requestFailure('decode', undefined, { cause });
  }
  const response = await client.send({
    method: httpMethod,
    url: endpoint(settings, method),
    headers: { 'content-type': 'application/json', 'content-length': String(body.byteLength) },
    body,
  });
  return responseValue(response);
}

/** Request failures are logged and answered with `fallback`; every other error goes on to the caller. */
export async function catchRequestFailure<T>(
  log: AppContext['log'],
  request: Promise<T>,
  fallback: T,
): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    logRequestFailure(log, error);
    return fallback;
  }
}

function logRequestFailure(log: AppContext['log'], failure: RequestFailure): void {
  log(failure.text ?? requestFailedText);
}

export type ApiContext = Pick<AppContext, 'settings' | 'log' | 'newHttpClient' | 'deviceInfo'>;

export class Api {
  /** Shared by every registration; made on first use and kept for the life of the process. */
  static client: HttpClient | undefined;

  static async sendDeviceInfo(ctx: ApiContext, isSubscribed: boolean, playerId: string): Promise<void> {
    const devices = await new ZuDeviceInfo(ctx.deviceInfo).getInfo();
    Api.client ??= ctx.newHttpClient();
    const failed = Symbol('failed');
    const value = await catchRequestFailure<unknown>(
      ctx.log,
      backendRequest(
        Api.client,
        ctx.settings,
        'POST',
        'create',
        registrationMembers(isSubscribed, playerId, devices),
      ),
      failed,
    );
    if (value === failed) return;
    if (typeof value !== 'string') {
      throw new TypeError(`The registration answer is not text (${valueKind(value)}).`);
    }
    ctx.log(value);
  }
}

/**
 * Only https pages can be shown: Android's cleartext policy and iOS's App Transport Security keep the web
 * view from loading http, so anything else from the back end is no usable start URL.
 */
export function isWebUrl(text: string): boolean {
  return /^https:\/\/[^\s/?#]+([/?#]\S*)?$/i.test(text);
}

/** The start URL in the back end's answer: JSON-encoded text sent as HTML, so every double quote goes. */
export function startUrlOf(answer: unknown): string {
  if (typeof answer !== 'string')
    throw new TypeError(`The start URL answer is not text (${valueKind(answer)}).`);
  return answer.replaceAll('"', '');
}

export function registrationMembers(isSubscribed: boolean, playerId: string, devices: string) {
  return {
    osdata: [{ one_signal_id: playerId, devices, status: isSubscribed ? 'Subscribe' : 'Unsubscribe' }],
  };
}

export function valueKind(value: unknown): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}
