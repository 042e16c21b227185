/**
 * Tests of the web build's ports: a page as the browser gives it, marked by the development
 * server (its platform answers) or not. Returns the function that takes the page away again.
 */
export function serveDevPlatformPage(marked = true): () => void {
  const globals = globalThis as { document?: unknown };
  const before = globals.document;
  globals.document = {
    querySelector: (selector: string) =>
      marked && selector === 'meta[name="lumeno-dev-platform"]' ? { content: '1' } : null,
  };
  return () => {
    if (before === undefined) delete globals.document;
    else globals.document = before;
  };
}
