export * from './scanner/definitions';
