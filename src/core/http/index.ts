export * from './api';
export * from './apiInterceptors';
export * from './cookies';
export * from './csrf';
export * from './HttpClientException';
export * from './httpClient';
export * from './interceptor';
export * from './schoolApi';
