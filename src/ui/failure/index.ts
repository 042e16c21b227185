export * from './networkRepositoryEntry';
export * from './NetworkStatusScope';
export * from './showFailurePage';
export * from './NoNetworkPage';
export * from './FailurePage';
