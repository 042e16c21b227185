import { useEffect, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import {
  JS_HANDLER_REQUEST,
  JS_HANDLER_RESULT,
  type PlatformWebViewHandle,
  type PlatformWebViewProps,
  type WebViewCookieStore,
  type WebViewPort,
  type WebViewPortCookie,
} from './webViewPort';

/** One shown fake web view: its latest props, what the app did with it, and the page's side. */
export class FakeWebViewInstance {
  props: PlatformWebViewProps;
  readonly injectedScripts: string[] = [];
  readonly postedMessages: { message: unknown; targetOrigin: string }[] = [];
  readonly operations: string[] = [];
  canGoBack = false;
  /** Steps back complete only when the test calls `completeBackStep` (a page that takes its time). */
  holdBackSteps = false;
  mounted = true;
  private nextCallId = 1;

  constructor(props: PlatformWebViewProps) {
    this.props = props;
  }

  readonly handle: PlatformWebViewHandle = {
    injectJavaScript: (script) => void this.injectedScripts.push(script),
    postMessage: (message, targetOrigin) => void this.postedMessages.push({ message, targetOrigin }),
    reload: () => void this.operations.push('reload'),
    goBack: () => {
      this.operations.push('goBack');
      this.canGoBack = false;
      if (!this.holdBackSteps) this.completeBackStep();
    },
    canGoBack: () => this.canGoBack,
    loadUrl: (url) => void this.operations.push(`loadUrl ${url}`),
  };

  /** The previous page of the history is shown. */
  completeBackStep(): void {
    this.props.onNavigationStateChange?.({ url: this.props.source.uri, canGoBack: this.canGoBack });
  }

  /** The page finished loading (at 100 % progress). */
  finishLoad(url = this.props.source.uri): void {
    this.props.onLoadProgress?.(1);
    this.props.onLoadEnd?.(url);
  }

  /**
   * The page calls a JavaScript handler; resolves with the answer the app posted back
   * ({result} or {error}), or stays pending while none came.
   */
  callHandler(
    name: string,
    args: unknown[],
    origin = new URL(this.props.source.uri).origin,
  ): Promise<unknown> {
    const id = `call-${this.nextCallId++}`;
    const already = this.postedMessages.length;
    this.props.onMessage?.({ type: JS_HANDLER_REQUEST, id, name, args }, origin);
    return new Promise((resolve) => {
      const poll = () => {
        const answer = this.postedMessages
          .slice(already)
          .map((p) => p.message as { type?: unknown; id?: unknown })
          .find((m) => m?.type === JS_HANDLER_RESULT && m.id === id);
        if (answer) resolve(answer);
        else if (this.mounted) setTimeout(poll, 0);
      };
      poll();
    });
  }
}

class FakeCookieStore implements WebViewCookieStore {
  readonly operations: string[] = [];
  /** What the store holds: url → cookies. */
  readonly jar = new Map<string, WebViewPortCookie[]>();
  failNext: Error | null = null;

  async deleteAll(): Promise<void> {
    this.operations.push('deleteAll');
    this.jar.clear();
  }

  async setCookie(url: string, cookie: WebViewPortCookie): Promise<void> {
    this.operations.push(`set ${url} ${cookie.name}`);
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    this.jar.set(url, [...(this.jar.get(url) ?? []).filter((c) => c.name !== cookie.name), cookie]);
  }
}

/** The web view port for tests: no page at all; tests act as the page through the instances. */
export class FakeWebViewPort implements WebViewPort {
  readonly instances: FakeWebViewInstance[] = [];
  readonly cookies = new FakeCookieStore();
  /** URLs (or prefixes) that an app of the fake device opens. */
  externallyOpenable: string[] = [];

  get current(): FakeWebViewInstance | undefined {
    return this.instances.filter((i) => i.mounted).at(-1);
  }

  canOpenExternally = async (url: string) => this.externallyOpenable.some((prefix) => url.startsWith(prefix));

  defaultSiteUrl = (apiOrigin: string) => apiOrigin;

  readonly WebView = (props: PlatformWebViewProps & { ref?: React.Ref<PlatformWebViewHandle> }) => (
    <FakeWebView {...props} port={this} />
  );
}

function FakeWebView({
  ref,
  port,
  ...props
}: PlatformWebViewProps & { ref?: React.Ref<PlatformWebViewHandle>; port: FakeWebViewPort }) {
  const [instance] = useState(() => {
    const created = new FakeWebViewInstance(props);
    port.instances.push(created);
    return created;
  });
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/immutability -- the instance is the test's handle on the view
    instance.props = props;
  });
  useImperativeHandle(ref, () => instance.handle, [instance]);
  useEffect(
    () => () => {
      instance.mounted = false;
    },
    [instance],
  );
  return <View testID="fake-web-view" accessibilityLabel={props.source.uri} />;
}
