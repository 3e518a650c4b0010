export * from './info';
export * from './startup';
export * from './global-info';
