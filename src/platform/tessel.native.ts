/*
 * Looks up the sign-in module once and builds both halves of the port on it: method calls that
 * reject with platform errors, and a shared stream of login events. A missing module does not stop
 * the port from being created; it shows up at the first call or subscription.
 */
import { NativeEventEmitter, NativeModules, TurboModuleRegistry, type TurboModule } from 'react-native';
import { Observable, share } from 'rxjs';

import { PlatformException } from '../core/exceptions';
import type { ChannelEvent, MethodChannelPort, TesselPort } from './ports';

/*
 * Android: the Tessel sign-in SDK behind the native module "KorvexTesselSignIn". The module
 * bridges the SDK's two channels: "korvex.tessel/controller" (the method calls, each answering
 * one promise) and "korvex.tessel/login_events" (emitted as a device event of that name whose
 * body is the login-event map, or {"error": {"code", "message", "details"}} for an error event).
 */

export const TESSEL_NATIVE_MODULE = 'KorvexTesselSignIn';
export const TESSEL_METHOD_CHANNEL = 'korvex.tessel/controller';
export const TESSEL_LOGIN_EVENTS_CHANNEL = 'korvex.tessel/login_events';

interface TesselNativeModule extends TurboModule {
  invokeMethod(channel: string, method: string, args: Record<string, unknown> | null): Promise<unknown>;
  /**
   * `NativeEventEmitter` calls these two as listeners come and go.
   */
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/**
 * `get` answers null for an unregistered module instead of throwing, so the older `NativeModules`
 * table gets its turn.
 */
function lookUpModule(): TesselNativeModule | null {
  return (
    TurboModuleRegistry.get<TesselNativeModule>(TESSEL_NATIVE_MODULE) ??
    (NativeModules[TESSEL_NATIVE_MODULE] as TesselNativeModule | undefined) ??
    null
  );
}

function missingPlugin(): PlatformException {
  return new PlatformException('missing_plugin', `No implementation found for ${TESSEL_METHOD_CHANNEL}`);
}

/** A rejection of the native module as the platform error it stands for. */
function platformErrorOf(error: unknown): unknown {
  if (error instanceof PlatformException) return error;
  // Fields of the wrong type fall back: {code: 7, message: "x"} becomes code "error", message "x",
  // details null. A rejection without a code is passed on unchanged.
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code, message, userInfo } = error as { code?: unknown; message?: unknown; userInfo?: unknown };
    return new PlatformException(
      typeof code === 'string' ? code : 'error',
      typeof message === 'string' ? message : null,
      userInfo ?? null,
    );
  }
  return error;
}

class NativeTesselMethods implements MethodChannelPort {
  constructor(private readonly module: TesselNativeModule | null) {}

  async invokeMethod(method: string, args?: Record<string, unknown> | null): Promise<unknown> {
    if (!this.module) throw missingPlugin();
    try {
      // The `await` matters: returning the bare promise would let its rejection bypass this
      // `catch`.
      return await this.module.invokeMethod(TESSEL_METHOD_CHANNEL, method, args ?? null);
    } catch (error) {
      throw platformErrorOf(error);
    }
  }
}

function nativeLoginEvents(module: TesselNativeModule | null): Observable<ChannelEvent> {
  return new Observable<ChannelEvent>((subscriber) => {
    if (!module) {
      // Sent as an event, not as a stream failure, which would end the subscription.
      subscriber.next({ kind: 'error', error: missingPlugin() });
      return undefined;
    }
    const emitter = new NativeEventEmitter(module);
    const subscription = emitter.addListener(TESSEL_LOGIN_EVENTS_CHANNEL, (body: unknown) => {
      // A null body has no error to read, so it goes out as a data event.
      const error = (body as { error?: { code?: unknown; message?: unknown; details?: unknown } } | null)
        ?.error;
      if (error && typeof error === 'object') {
        subscriber.next({
          kind: 'error',
          error: new PlatformException(
            typeof error.code === 'string' ? error.code : 'error',
            typeof error.message === 'string' ? error.message : null,
            error.details ?? null,
          ),
        });
      } else {
        subscriber.next({ kind: 'data', data: body });
      }
    });
    // `share` keeps one native listener for all subscribers; it is removed when the last one
    // leaves and added again on the next subscription.
    return () => subscription.remove();
  }).pipe(share());
}

export function createTesselPort(): TesselPort {
  const module = lookUpModule();
  return { methods: new NativeTesselMethods(module), loginEvents: nativeLoginEvents(module) };
}
