export * from './updateCheck';
export * from './UpdateAppPage';
export * from './UpdateListener';
