export * from './actionDispatcher';
export * from './events';
export * from './reporting';
export * from './tallyraClient';
