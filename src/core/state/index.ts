export * from './stateHolder';
export * from './hooks';
export * from './shaping';
