import { FormatException } from '../../core/exceptions';

/** One call of the API client pattern: method, path and, for a call with a request record, its JSON. */
export interface ApiRequest {
  method: 'GET' | 'POST';
  path: string;
  data?: Record<string, unknown>;
}

/** What the account endpoints need of the API HTTP client: send one request, get the decoded body. */
export interface ApiHttpClient {
  send(request: ApiRequest): Promise<{ data: unknown }>;
}

/** The body of an answer whose call has a result: it must be present. */
export function answerBody(answer: { data: unknown }, what: string): unknown {
  if (answer.data === undefined || answer.data === null || answer.data === '') {
    throw new FormatException(`The ${what} answer has no body`);
  }
  return answer.data;
}
