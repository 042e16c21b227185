import { JS_HANDLER_REQUEST, JS_HANDLER_RESULT } from '../../platform/webViewPort';
import type { JavaScriptHandler } from './LessonWebViewClient';

/*
 * The request/reply protocol of the lesson page's JavaScript handlers (the messages themselves
 * travel through the web view port, see src/platform/webViewPort.ts):
 *   page → app   {type: "lumeno:js-handler", id, name, args}
 *   app → page   {type: "lumeno:js-handler-result", id, result}   (result: JSON)
 *            or  {type: "lumeno:js-handler-result", id, error}    (error: the failure's message)
 * A call whose handler never answers gets no reply.
 */

export type JsHandlerReply =
  | { type: typeof JS_HANDLER_RESULT; id: string | number; result: unknown }
  | { type: typeof JS_HANDLER_RESULT; id: string | number; error: string };

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** The handler's value as plain JSON (values with `toJson` write themselves). */
function jsonOf(value: unknown): unknown {
  const plain =
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJson?: unknown }).toJson === 'function'
      ? (value as { toJson(): unknown }).toJson()
      : value;
  const text = JSON.stringify(plain ?? null);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * Runs the handler that a page message calls and makes the reply. Messages that are no handler
 * call are ignored (null).
 */
export async function answerHandlerCall(
  message: unknown,
  handlers: ReadonlyMap<string, JavaScriptHandler>,
): Promise<JsHandlerReply | null> {
  if (typeof message !== 'object' || message === null) return null;
  const call = message as Record<string, unknown>;
  const { id, name } = call;
  if (call.type !== JS_HANDLER_REQUEST || (typeof id !== 'string' && typeof id !== 'number')) return null;
  const fail = (error: string): JsHandlerReply => ({ type: JS_HANDLER_RESULT, id, error });
  if (typeof name !== 'string') return fail('The handler name must be a text');
  if (call.args !== undefined && !Array.isArray(call.args))
    return fail('The handler arguments must be a list');
  const handler = handlers.get(name);
  if (!handler) return fail(`No JavaScript handler named ${name}`);
  try {
    const value = await handler.callback((call.args as unknown[] | undefined) ?? []);
    return { type: JS_HANDLER_RESULT, id, result: jsonOf(value) };
  } catch (error) {
    return fail(errorText(error));
  }
}
