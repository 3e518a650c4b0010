export * from './collections';
export * from './date-time';
export * from './define';
export * from './errors';
export * from './full-type';
export * from './hash';
export * from './read-only';
export * from './registry';
