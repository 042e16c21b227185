/* Every native module mock of the Jest suite lives here. */
/* eslint-disable no-undef */

jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: jest.fn(() => {
      // The import succeeds; the error comes only when code asks for a hybrid object.
      throw new Error('Nitro modules are not available under Jest');
    }),
  },
}));

// The listener passed in is never called, so a test sees no connection change unless it overrides
// this mock.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: jest.fn(async () => ({ type: 'wifi', isConnected: true })),
    addEventListener: jest.fn(() => () => {}),
  },
}));

jest.mock('expo-secure-store', () => {
  // The synchronous and the async calls share this map, so a value set by one is read by the
  // other. It outlives a single test: a key stays until it is deleted or the module registry is
  // reset.
  const values = new Map();
  return {
    __esModule: true,
    getItem: jest.fn((key) => values.get(key) ?? null),
    setItem: jest.fn((key, value) => void values.set(key, value)),
    getItemAsync: jest.fn(async (key) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key, value) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key) => void values.delete(key)),
  };
});

// The lesson player's web view: a plain view (tests drive the web view port's fake instead).
jest.mock('react-native-webview', () => {
  // Jest hoists `jest.mock` above the imports, so the factory requires what it needs itself.
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props, ref) {
    // Without a dependency list the handle is rebuilt on each render with new mocks: calls
    // recorded before a rerender stay on the old handle.
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: jest.fn(),
      postMessage: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
      goForward: jest.fn(),
      stopLoading: jest.fn(),
    }));
    // The library's props stay on the stand-in, so that tests can act as the native side.
    return React.createElement(View, { ...props, style: undefined, source: undefined });
  });
  return { __esModule: true, default: WebView, WebView };
});

// Nothing is stored: `get` gives an empty object even after `set`.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    set: jest.fn(async () => true),
    clearAll: jest.fn(async () => true),
    get: jest.fn(async () => ({})),
  },
}));

// expo-video: players that tests drive by hand (`emit` an event of the player), drawn as plain views.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  class FakeVideoPlayer {
    constructor(source) {
      this.source = source;
      this.status = 'idle';
      this.loop = false;
      this.playing = false;
      this.released = false;
      this.videoTrack = null;
      this.listeners = new Map();
    }
    /**
     * A set holds a listener once: added twice under one name, it is called once per event, and
     * either `remove` drops it.
     */
    addListener(name, listener) {
      if (!this.listeners.has(name)) this.listeners.set(name, new Set());
      this.listeners.get(name).add(listener);
      return { remove: () => this.listeners.get(name).delete(listener) };
    }
    /**
     * The status changes before the listeners run, so they read the new one from the player. They
     * run from a copy: one added during an event first hears the next.
     */
    emit(name, payload) {
      if (name === 'statusChange') this.status = payload.status;
      for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
    }
    /**
     * Only the flag changes; a test emits the matching event itself.
     */
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    /**
     * Listeners stay registered, so an `emit` after release still reaches them.
     */
    release() {
      this.released = true;
      this.playing = false;
    }
  }
  const createVideoPlayer = jest.fn((source) => new FakeVideoPlayer(source));
  function VideoView({ testID, style }) {
    return React.createElement(View, { testID, style });
  }
  function useVideoPlayer(source, setup) {
    // The player is made and set up once per mount, during the first render; a later `source` is
    // ignored.
    const [player] = React.useState(() => {
      const created = createVideoPlayer(source);
      setup?.(created);
      return created;
    });
    // Since `player` never changes, this cleanup runs at unmount.
    React.useEffect(() => () => player.release(), [player]);
    return player;
  }
  return { __esModule: true, createVideoPlayer, useVideoPlayer, VideoView, FakeVideoPlayer };
});
