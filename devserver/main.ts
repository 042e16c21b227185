/** `npm run devserver`: the development server with settings from the environment. */
import { startDevServer } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const server = await startDevServer(settings);
  console.log(`Development server on ${server.url}`);
  console.log(`  API origin: ${server.apiOrigin}`);
  console.log(`  lesson site: ${server.lessonSiteUrl}`);
  console.log(`  web build:  ${settings.webRoot}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // `once` drops each handler after its first signal, so a second Ctrl+C while `close()` is still
  // pending meets no listener and Node's default ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
