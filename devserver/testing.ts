import { startDevServer, type DevServer, type DevServerOptions } from './server';

/**
 * One development server for a test file on a free loopback port, reset before every test.
 * `url` is its origin ("http://127.0.0.1:<port>"); `server` the running server.
 */
export function devServerForTests(options: DevServerOptions = {}): {
  readonly url: string;
  readonly server: DevServer;
} {
  let server: DevServer | null = null;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, ...options });
  });
  afterAll(() => server?.close());
  beforeEach(() => fetch(`${server!.url}/__dev/reset`, { method: 'POST' }));
  return {
    get url() {
      return server!.url;
    },
    get server() {
      return server!;
    },
  };
}
