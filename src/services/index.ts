export * from './api';
export * from './config';
export * from './messages';
export * from './storage';
