/*
 * Checks how the Android web view gets its page script in: as a document-start script when that
 * can be registered, otherwise as the script injected before the content. The mocked registration
 * leaves its promise's resolver in shared mutable state, so a test decides when and how it is
 * answered. The mocked library view exposes the props it was handed, and the scripts found are run
 * against a fake window to see what reaches the bridge.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PlatformWebView } from './webView.native';
import type { PlatformWebViewProps } from './webViewPort';

const mockStartScripts = {
  available: true,
  added: [] as string[],
  origins: [] as unknown[],
  answer: null as null | ((added: boolean) => void),
};

jest.mock('./documentStartScript', () => ({
  // A getter, so that a read sees the value the current test has set rather than one fixed when
  // the mock was made.
  get hasDocumentStartScripts() {
    return mockStartScripts.available;
  },
  addDocumentStartScript: (_viewTag: number | null, script: string, origin: unknown) =>
    new Promise<boolean>((resolve) => {
      mockStartScripts.added.push(script);
      mockStartScripts.origins.push(origin);
      // The promise stays pending until a test calls this with true or false, which allows checks
      // of the state in between.
      mockStartScripts.answer = resolve;
    }),
}));

// The library as a plain view that shows the source it was handed as `loadedSource`.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // The source moves to `loadedSource`, so undefined there means the library was given no page to
  // load.
  const WebView = (props: { source?: unknown }) =>
    createElement(View, { ...props, style: undefined, source: undefined, loadedSource: props.source });
  return { __esModule: true, default: WebView, WebView };
});

const LESSON = 'https://site.example/classroom/courses/5/assignments/7/run/';

const props: PlatformWebViewProps = {
  source: { uri: LESSON, headers: {} },
  applicationNameForUserAgent: 'ua',
  javaScriptEnabled: true,
  cacheEnabled: true,
  zoomSupported: true,
  mediaPlaybackRequiresUserGesture: false,
  debuggingEnabled: false,
  pageScriptOrigin: 'https://site.example',
  testID: 'lesson-page',
};

const native = () => screen.getByTestId('lesson-page').props;

/** Runs a script in a frame of the page; what it posts to the bridge is collected. */
function runInFrame(script: string, mainFrame: boolean): string[] {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    addEventListener: () => undefined,
    scrollY: 0,
  };
  window.top = mainFrame ? window : {};
  // The parameters shadow the globals, so bare names in the script resolve to these fakes. With an
  // empty navigator the script's geolocation and media parts are skipped.
  new Function('window', 'navigator', 'location', 'document', script)(
    window,
    {},
    { origin: 'https://site.example' },
    { documentElement: null },
  );
  // Optional, because a script that stops early in a subframe leaves `window.close` undefined; in
  // the main frame the call posts the close-window message.
  (window.close as (() => void) | undefined)?.();
  return posted;
}

beforeEach(() => {
  mockStartScripts.available = true;
  mockStartScripts.added = [];
  mockStartScripts.origins = [];
  mockStartScripts.answer = null;
});

describe('the page script of the Android web view', () => {
  test('added as a document-start script: nothing loads before it is in, then the page loads without the injected copy', async () => {
    await render(<PlatformWebView {...props} />);
    expect(native().loadedSource).toBeUndefined();
    expect(mockStartScripts.added).toHaveLength(1);
    expect(mockStartScripts.origins).toEqual(['https://site.example']);

    await act(async () => mockStartScripts.answer!(true));
    expect(native().loadedSource).toEqual(props.source);
    expect(native().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    // It runs in every frame; only the main frame gets the bridge.
    const [script] = mockStartScripts.added;
    expect(runInFrame(script, false)).toEqual([]);
    expect(runInFrame(script, true).map((data) => JSON.parse(data).message.type)).toContain(
      'lumeno:close-window',
    );
  });

  test.each([
    [
      'the WebView has no document-start scripts',
      async () => {
        await render(<PlatformWebView {...props} />);
        await act(async () => mockStartScripts.answer!(false));
      },
    ],
    [
      'the build has no native module for them',
      async () => {
        // Nothing answers a registration in this case, so the source has to load without waiting
        // for one.
        mockStartScripts.available = false;
        await render(<PlatformWebView {...props} />);
      },
    ],
  ])('falls back to the injected script when %s', async (_, show) => {
    await show();
    expect(native().loadedSource).toEqual(props.source);
    const injected = native().injectedJavaScriptBeforeContentLoaded;
    expect(runInFrame(injected, true).map((data) => JSON.parse(data).message.type)).toContain(
      'lumeno:close-window',
    );
  });
});
