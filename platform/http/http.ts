// HTTP client: the port the back-end requests use.

export type HttpRequest = {
  readonly method: string;
  /** Absolute https URL. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
};

export type HttpResponse = {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
};

export type HttpClient = {
  /** Resolves for a status of 200 to 299; everything else rejects with a RequestFailure. */
  send(request: HttpRequest): Promise<HttpResponse>;
};

export type RequestFailureKind =
  | 'status' // answered outside 200..299
  | 'transport' // name resolution, connection, reset, closed early
  | 'tls' // handshake or peer check
  | 'redirect' // too many, or to a scheme we do not follow
  | 'protocol' // a reply that is not HTTP/1.x as we speak it
  | 'too-large' // reply body beyond the cap
  | 'decode'; // body could not be encoded or decoded

const brand = Symbol.for('quillmere.RequestFailure');

/** The one failure of an exchange with the back end. `text` is the message meant for the log, if any. */
export type RequestFailure = Error & {
  readonly [brand]: true;
  readonly kind: RequestFailureKind;
  readonly text: string | undefined;
  readonly status?: number;
  readonly response?: HttpResponse;
};

export function requestFailure(
  kind: RequestFailureKind,
  text: string | undefined,
  extra: { cause?: unknown; status?: number; response?: HttpResponse } = {},
): RequestFailure {
  const detail = text ?? (extra.cause instanceof Error ? extra.cause.message : String(extra.cause ?? kind));
  const error = Object.assign(new Error(`${kind}: ${detail}`, { cause: extra.cause }), {
    [brand]: true as const,
    kind,
    text,
    status: extra.status,
    response: extra.response,
  });
  error.name = 'RequestFailure';
  return error;
}

export function isRequestFailure(value: unknown): value is RequestFailure {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[brand] === true;
}

/** The response itself for a status of 200 to 299; any other status is thrown as its request failure. */
export function ensureSuccess(response: HttpResponse): HttpResponse {
  if (response.status >= 200 && response.status <= 299) return response;
  throw requestFailure('status', `The request returned an invalid status code of ${response.status}.`, {
    status: response.status,
    response,
  });
}
