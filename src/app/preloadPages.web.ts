import { imageAsset, type ImageAssetPath } from '../ui/kit/images';
import { fetchLazyPages } from './router/lazyPage';

/*
 * The web build fetches the code of its later pages, and the no-network page's picture, once the
 * first screen has drawn, while the browser is idle: a pupil whose network goes away afterwards
 * can still open every page, and the no-network page is drawn whole.
 */

/** Pictures that must be there without a network. */
const offlinePictures: readonly ImageAssetPath[] = ['assets/images/failure_network.png'];

/** The fetched pictures, kept for the page's lifetime so that drawing them needs no request. */
const keptPictures: HTMLImageElement[] = [];

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 1);
  });
}

/** Resolves once the page has drawn its first content (at once where the browser cannot tell). */
function firstContentDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const Observer = globalThis.PerformanceObserver;
    if (!Observer?.supportedEntryTypes?.includes('paint')) {
      resolve();
      return;
    }
    const observer = new Observer((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

function fetchPicture(path: ImageAssetPath): Promise<void> {
  const uri = (imageAsset(path) as { uri?: unknown }).uri;
  if (typeof uri !== 'string' || typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve();
    picture.onerror = () => resolve();
    picture.src = uri;
    keptPictures.push(picture);
  });
}

let started = false;

export function preloadPages(): void {
  if (started) return;
  started = true;
  void (async () => {
    await firstContentDrawn();
    for (const picture of offlinePictures) {
      await whenIdle();
      await fetchPicture(picture);
    }
    await fetchLazyPages(whenIdle);
  })();
}
