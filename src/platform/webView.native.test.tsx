/*
 * Renders `PlatformWebView` and plays both sides of its message bridge. `MainFrame` runs the
 * script that the component injects and collects what it posts; `deliver` hands such strings to
 * the component's `onMessage`, as the native side would. The expectations then look at the host's
 * callbacks or at the refresh control. The order matters: the component has to be rendered before
 * its script can be read from the props, and a frame's messages count only for the web view whose
 * script it ran.
 */
import { act, render, screen } from '@testing-library/react-native';

import { refreshControlProps } from '../../jest/hostTree';
import { PlatformWebView } from './webView.native';
import { JS_HANDLER_REQUEST, type PlatformWebViewProps } from './webViewPort';

const LESSON = 'https://site.example/classroom/courses/5/assignments/7/run/';

/** The lesson page's main frame, running the port's page script as the Android web view does. */
class MainFrame {
  /**
   * Filled from construction on, since the script may post as soon as it runs; the refresh test
   * relies on the first entry being the scroll report.
   */
  readonly posted: string[] = [];
  private readonly listeners: ((event: { source: unknown; data: unknown }) => void)[] = [];
  /**
   * The only window the script sees. Both scroll positions start at 0, so the page reports itself
   * as being at its top.
   */
  readonly window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => this.posted.push(data) },
    addEventListener: (type: string, listener: (event: { source: unknown; data: unknown }) => void) => {
      if (type === 'message') this.listeners.push(listener);
    },
    scrollY: 0,
  };

  constructor(script: string) {
    // The parameter names shadow the globals, so the script's `window`, `location` and so on are
    // these fakes and not the test environment's own objects.
    new Function('window', 'navigator', 'location', 'document', script)(
      this.window,
      {},
      { origin: 'https://site.example' },
      { documentElement: { scrollTop: 0 } },
    );
  }

  /** The page posts a handler call to its own window, as the lesson site's bridge does. */
  callHandler(name: string): void {
    // The source is the frame's own window, which marks the call as posted by the page to itself
    // and not by another frame.
    const data = { type: JS_HANDLER_REQUEST, id: 1, name, args: [] };
    this.listeners.forEach((listener) => listener({ source: this.window, data }));
  }
}

function show(extra: Partial<PlatformWebViewProps> = {}) {
  const props = {
    source: { uri: LESSON, headers: {} },
    applicationNameForUserAgent: 'ua',
    javaScriptEnabled: true,
    cacheEnabled: true,
    zoomSupported: true,
    mediaPlaybackRequiresUserGesture: false,
    debuggingEnabled: false,
    onMessage: jest.fn(),
    onCloseWindowRequest: jest.fn(),
    onPermissionRequest: jest.fn(async () => false),
    testID: 'lesson-page',
    ...extra,
  };
  // `extra` is spread last, so a test can override any default, such as the `testID` when two
  // views are on screen.
  return props;
}

/**
 * Looks the element up again on each use, so the handlers are those of the latest render and not
 * ones closed over older state.
 */
const nativeProps = () => screen.getByTestId('lesson-page').props;
/** The native side hands a message of the bridge to the app, with the top page's address. */
const deliver = (data: string, url = LESSON) =>
  act(async () => nativeProps().onMessage({ nativeEvent: { data, url } }));

describe('the Android bridge', () => {
  test('messages of the main frame reach the app with the page origin', async () => {
    const props = show();
    await render(<PlatformWebView {...props} />);
    const frame = new MainFrame(nativeProps().injectedJavaScriptBeforeContentLoaded);
    frame.callHandler('closeWindow');
    // The fake window defines no `close`; the one called here was put there by the injected
    // script.
    (frame.window.close as () => void)();
    // Everything posted is delivered, in order, including reports that neither callback expects.
    for (const data of frame.posted) await deliver(data);
    expect(props.onMessage).toHaveBeenCalledWith(
      expect.objectContaining({ type: JS_HANDLER_REQUEST, name: 'closeWindow' }),
      'https://site.example',
    );
    expect(props.onCloseWindowRequest).toHaveBeenCalledWith('https://site.example');
  });

  const call = { type: JS_HANDLER_REQUEST, id: 1, name: 'closeWindow', args: [] };
  test.each([
    ['a handler call', call],
    ['a window-close request', { type: 'lumeno:close-window' }],
    ['a permission question', { type: 'lumeno:permission-request', id: 1, resources: ['camera'] }],
  ])(
    '%s of an inner frame (which has the bridge object but not the secret) is dropped',
    async (_, message) => {
      const props = show();
      await render(<PlatformWebView {...props} />);
      // The same message bare, in an envelope without a secret, in envelopes with wrong ones, and
      // finally text that does not parse, which must be dropped without throwing.
      for (const data of [
        JSON.stringify(message),
        JSON.stringify({ message }),
        JSON.stringify({ secret: '', message }),
        JSON.stringify({ secret: 'guess', message }),
        'not json',
      ]) {
        await deliver(data, 'https://ads.example/frame');
        // Repeated under the lesson's own address, so a drop here cannot be owed to the address: a
        // message from an inner frame may arrive with the top page's URL.
        await deliver(data);
      }
      expect(props.onMessage).not.toHaveBeenCalled();
      expect(props.onCloseWindowRequest).not.toHaveBeenCalled();
      expect(props.onPermissionRequest).not.toHaveBeenCalled();
    },
  );

  test('each web view has its own secret: the envelope of another one is dropped', async () => {
    const first = show({ testID: 'first' });
    const second = show({ testID: 'second' });
    await render(
      <>
        <PlatformWebView {...first} />
        <PlatformWebView {...second} />
      </>,
    );
    const frame = new MainFrame(screen.getByTestId('first').props.injectedJavaScriptBeforeContentLoaded);
    frame.callHandler('closeWindow');
    // The last entry is the handler call; the script's own reports may come before it.
    const data = frame.posted.at(-1)!;
    await act(async () =>
      screen.getByTestId('second').props.onMessage({ nativeEvent: { data, url: LESSON } }),
    );
    expect(second.onMessage).not.toHaveBeenCalled();
    // The same string is accepted by the view it belongs to, which shows that the drop above came
    // from the receiver and not from a malformed envelope.
    await act(async () =>
      screen.getByTestId('first').props.onMessage({ nativeEvent: { data, url: LESSON } }),
    );
    expect(first.onMessage).toHaveBeenCalledTimes(1);
  });
});

describe('pull-to-refresh on Android', () => {
  /** The refresh control's props (the Jest stand-in of the control keeps them on its element only). */
  const refreshControl = () => {
    return refreshControlProps(screen.getByTestId('web-view-scroll')) as {
      refreshing: boolean;
      enabled: boolean;
      onRefresh(): void;
      colors: string[];
    };
  };

  test('enabled while the page is at its top; a pull reloads; the indicator ends at 100 % or at the end of the load', async () => {
    const onRefresh = jest.fn();
    const props = show({
      pullToRefresh: { enabled: true, indicatorColor: '#333333FF', backgroundColor: '#F4F5F6FF', onRefresh },
    });
    await render(<PlatformWebView {...props} />);
    const frame = new MainFrame(nativeProps().injectedJavaScriptBeforeContentLoaded);
    for (const data of frame.posted) await deliver(data);
    expect(refreshControl()).toMatchObject({ enabled: true, refreshing: false, colors: ['#333333FF'] });

    // Editing the posted text keeps its envelope and secret intact, so the component accepts it as
    // a genuine report that the page has scrolled away from the top.
    await deliver(frame.posted[0].replace('"atTop":true', '"atTop":false'));
    expect(refreshControl().enabled).toBe(false);
    await deliver(frame.posted[0]);
    expect(refreshControl().enabled).toBe(true);

    // Three ways for a load to finish: full progress, the end event and an error. Each round pulls
    // again, so the indicator is on before its own ending is tried.
    for (const end of [
      () => nativeProps().onLoadProgress({ nativeEvent: { progress: 1 } }),
      () => nativeProps().onLoadEnd({ nativeEvent: { url: LESSON } }),
      () =>
        nativeProps().onError({
          nativeEvent: { url: LESSON, code: -2, description: 'x' },
          preventDefault() {},
        }),
    ]) {
      await act(async () => refreshControl().onRefresh());
      expect(onRefresh).toHaveBeenCalled();
      expect(refreshControl().refreshing).toBe(true);
      // Half progress must leave the indicator on; only 1 counts as finished.
      await act(async () => nativeProps().onLoadProgress({ nativeEvent: { progress: 0.5 } }));
      expect(refreshControl().refreshing).toBe(true);
      await act(async () => end());
      expect(refreshControl().refreshing).toBe(false);
    }
  });

  // `show()` passes no `pullToRefresh`. The query form is needed because `getByTestId` throws when
  // nothing matches, while `queryByTestId` returns null.
  test('no refresh control when the host asks for none', async () => {
    await render(<PlatformWebView {...show()} />);
    expect(screen.queryByTestId('web-view-scroll')).toBeNull();
  });
});
