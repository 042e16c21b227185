export * from './keyValueStorage';
export * from './localDateTime';
export * from './records';
export * from './stores';
