export * from './appVersion';
export * from './userAgent';
