export * from './AppLocalizations';
export * from './dateFormat';
export * from './L10nContext';
