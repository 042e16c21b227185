import { requireOptionalNativeModule } from 'expo';

/**
 * The app's native module for document-start scripts (modules/document-start-script): a script
 * that the web view runs at the start of every document, before the page's own scripts.
 */
interface DocumentStartScriptModule {
  add(viewTag: number, script: string, origin: string): Promise<boolean>;
}

const native = requireOptionalNativeModule<DocumentStartScriptModule>('LumenoDocumentStartScript');

/** Whether this build has the native module; without it every web view takes the fallback. */
export const hasDocumentStartScripts = native !== null;

/** An origin as WebKit's origin rules take it: http or https, "scheme://host[:port]", no path. */
const ORIGIN_RULE = /^https?:\/\/[^/?#\s*]+$/;

/**
 * Adds `script` to the web view inside the native view `viewTag`, for the documents of `origin`
 * only. False (nothing added) where the device's WebView has no document-start scripts, the view
 * holds no web view, the origin is not an http(s) origin, or the call failed.
 */
export async function addDocumentStartScript(
  viewTag: number | null,
  script: string,
  origin: string | null | undefined,
): Promise<boolean> {
  if (!native || viewTag === null || !origin || !ORIGIN_RULE.test(origin)) return false;
  try {
    return (await native.add(viewTag, script, origin)) === true;
  } catch {
    return false;
  }
}
