import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { appLocale, AppLocalizations, lookupAppLocalizations, type Locale } from './AppLocalizations';

let appSet: AppLocalizations | undefined;

/** The set of the app's fixed locale (ru_RU). */
export function appLocalizations(): AppLocalizations {
  return (appSet ??= lookupAppLocalizations(appLocale));
}

/**
 * The localizations in effect. The app runs in one fixed locale, so views without a provider above
 * them (tests, stand-alone previews) get the set of that locale.
 */
export const L10nContext = createContext<AppLocalizations | null>(null);

/** The set in effect, with a presence check: a missing set fails like a failed presence check. */
export function l10nOf(localizations: AppLocalizations | null | undefined): AppLocalizations {
  if (!localizations) throw new TypeError('Null check operator used on a null value');
  return localizations;
}

/** The texts for the calling view. */
export function useL10n(): AppLocalizations {
  return l10nOf(useContext(L10nContext) ?? appLocalizations());
}

export interface L10nProviderProps {
  /** Defaults to the app's locale; must be supported (see AppLocalizations.delegate). */
  locale?: Locale;
  children?: ReactNode;
}

/** Provides the set of a locale to the views below. */
export function L10nProvider({ locale = appLocale, children }: L10nProviderProps) {
  const key = locale.toString();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const set = useMemo(() => lookupAppLocalizations(locale), [key]);
  return <L10nContext.Provider value={set}>{children}</L10nContext.Provider>;
}
