export * from './auth';
export { secureExtra } from './secure';
