import { createElement, useEffect, useState, type ComponentType } from 'react';

import type * as SvgLibrary from 'react-native-svg';

/*
 * The web build fetches the vector drawing library in a chunk of its own, after the first screen:
 * the first screen draws no vector shapes (its icons are images), and the library with the
 * touch handling it brings is a large part of the start-up script otherwise. Each component here
 * draws nothing until the chunk is in, then the library's own component with the same props.
 * `preloadSvg` fetches the chunk once the browser is idle after the start, so the shapes a page
 * draws later (a button's loader, a placeholder's shimmer, the no-network picture) are there at
 * once, offline too; a failed fetch is tried again by the next component that draws.
 */
type Library = typeof SvgLibrary;

let library: Library | null = null;
let fetching: Promise<Library> | null = null;

function fetchLibrary(): Promise<Library> {
  fetching ??= import('react-native-svg').then(
    (module) => (library = module),
    (error: unknown) => {
      fetching = null;
      throw error;
    },
  );
  return fetching;
}

function useLibrary(): Library | null {
  const [loaded, setLoaded] = useState(library);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    fetchLibrary().then(
      (module) => mounted && setLoaded(module),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}

function deferred<K extends 'default' | 'Circle' | 'Defs' | 'LinearGradient' | 'RadialGradient' | 'Rect' | 'Stop'>(
  name: K,
): Library[K] {
  function DeferredSvgComponent(props: object) {
    const loaded = useLibrary();
    return loaded ? createElement(loaded[name] as ComponentType<object>, props) : null;
  }
  DeferredSvgComponent.displayName = name === 'default' ? 'Svg' : name;
  return DeferredSvgComponent as unknown as Library[K];
}

export const Svg = deferred('default');
export const Circle = deferred('Circle');
export const Defs = deferred('Defs');
export const LinearGradient = deferred('LinearGradient');
export const RadialGradient = deferred('RadialGradient');
export const Rect = deferred('Rect');
export const Stop = deferred('Stop');

export function preloadSvg(): void {
  const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
  whenIdle(() => void fetchLibrary().catch(() => undefined));
}
