export * from './AppRouter';
export * from './context';
export * from './pageArgs';
export * from './routes';
