// The request failure a promise ends with; anything else fails the test.
import { isRequestFailure, type RequestFailure } from '../platform/http/http';

export async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isRequestFailure(error)) throw new Error(`expected a request failure, got ${String(error)}`);
  return error;
}
