/*
 * Checks when a lazily loaded page fetches its code, what it draws meanwhile, and what happens on
 * failure or an early unmount. Each test creates its own lazy page, because the loaded component
 * and the pending load are shared by all mounts of one lazy page. The fake loader hands its
 * promises to the test, which settles them inside act so that the resulting state update is drawn
 * before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode, useState } from 'react';
import { Text } from 'react-native';

import { lazyPage } from './lazyPage';

/** A chunk the test lets in (or fails) when it wants. */
function chunk() {
  // One entry is added per call of load, so loads[0] is the first fetch and loads[1] the fetch
  // after a failure.
  const loads: { resolve: (module: { Page: () => ReactNode }) => void; reject: (error: Error) => void }[] =
    [];
  const load = jest.fn(
    () =>
      new Promise<{ Page: () => ReactNode }>((resolve, reject) => {
        // A promise runs this function at once, so the entry exists as soon as load has been
        // called.
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

/**
 * Shows the message of an error thrown while drawing its children. It never clears the error, so a
 * retry needs a new mount.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <Text>failed: {this.state.error}</Text> : this.props.children;
  }
}

afterEach(() => jest.restoreAllMocks());

describe('a page loaded on first use', () => {
  it('draws nothing until its code is in, then the page once; later mounts draw it at once', async () => {
    const { load, loads } = chunk();
    let mounts = 0;
    function Page() {
      // The initialiser runs once per mount, so the number drawn tells a new mount (2) from a
      // repeated render of the first (still 1).
      const [mount] = useState(() => ++mounts);
      return <Text>page {mount}</Text>;
    }
    const Lazy = lazyPage(load, (m) => m.Page);

    const first = await render(<Lazy />);
    expect(screen.queryByText(/page/)).toBeNull();
    await act(async () => loads[0].resolve({ Page }));
    expect(screen.getByText('page 1')).toBeTruthy();
    await first.unmount();

    await render(<Lazy />);
    // Nothing is settled between this render and the check: the second mount takes the component
    // kept by the first load as its initial state.
    expect(screen.getByText('page 2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('raises a failed load to the error boundary and loads again on the next mount', async () => {
    const { load, loads } = chunk();
    const Lazy = lazyPage(load, (m) => m.Page);
    // React reports the caught error on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    const first = await render(
      <Boundary>
        <Lazy />
      </Boundary>,
    );
    // The rejection clears the pending load and is stored in the page's state; the next render
    // throws it, which is how it reaches the boundary.
    await act(async () => loads[0].reject(new Error('chunk missing')));
    expect(screen.getByText('failed: chunk missing')).toBeTruthy();
    await first.unmount();

    await render(<Lazy />);
    // loads[1] exists only because the failure dropped the old promise. Had it been kept, this
    // mount would have received the same rejection again.
    await act(async () => loads[1].resolve({ Page: () => <Text>page</Text> }));
    expect(screen.getByText('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a page left before its code came in go without drawing it', async () => {
    const { load, loads } = chunk();
    const Page = jest.fn(() => <Text>page</Text>);
    const Lazy = lazyPage(load, (m) => m.Page);
    const view = await render(<Lazy />);
    await view.unmount();
    await act(async () => loads[0].resolve({ Page }));
    // Unmounting marks the mount as gone, so the late result sets no state and the component is
    // never called.
    expect(Page).not.toHaveBeenCalled();
  });
});
