export * from './stateHolder';
export * from './hooks';
export * from './shaping';
export * from './asyncState';
export * from './scope';
export * from './pagination';
