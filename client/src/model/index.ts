export * from './base';
export * from './json-patch';
export * from './users';
export * from './extensions';
export * from './content';
export * from './storage';
export * from './comments';
