/**
 * The HTTP transport of the process. Metro picks `httpTransport.native.ts` on Android and
 * `httpTransport.web.ts` in the web build; everywhere else (Node) this file, Node's fetch.
 */
export { createHttpTransport } from './httpTransport.node';
