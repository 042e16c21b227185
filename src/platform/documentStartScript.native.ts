import { requireOptionalNativeModule } from 'expo';

/**
 * The app's native module for document-start scripts (modules/document-start-script): a script
 * that the web view runs at the start of every document, before the page's own scripts.
 */
interface DocumentStartScriptModule {
  add(viewTag: number, script: string): Promise<boolean>;
}

const native = requireOptionalNativeModule<DocumentStartScriptModule>('LumenoDocumentStartScript');

/** Whether this build has the native module; without it every web view takes the fallback. */
export const hasDocumentStartScripts = native !== null;

/**
 * Adds `script` to the web view inside the native view `viewTag`. False (nothing added) where the
 * device's WebView has no document-start scripts, the view holds no web view, or the call failed.
 */
export async function addDocumentStartScript(viewTag: number | null, script: string): Promise<boolean> {
  if (!native || viewTag === null) return false;
  try {
    return (await native.add(viewTag, script)) === true;
  } catch {
    return false;
  }
}
