import type { HttpClientException } from './HttpClientException';

/** The exception a request of the HTTP client failed with; fails the test when the request succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<HttpClientException> {
  try {
    await promise;
  } catch (error) {
    return error as HttpClientException;
  }
  throw new Error('expected the request to fail');
}
