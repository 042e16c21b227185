/** Android: the app's bundle holds every page and picture, so there is nothing to fetch ahead. */
export function preloadPages(): void {}
