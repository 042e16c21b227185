/**
 * The page has no Activity to wait for: the development platform answers the launching
 * notification whenever it is asked (see appForeground.native.ts).
 */
export function appInForeground(): Promise<void> {
  return Promise.resolve();
}
