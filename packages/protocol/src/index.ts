export * from './escape.js';
export * from './envelope.js';
export * from './textForm.js';
export * from './schema.js';
export * from './operation.js';
export * from './catalogue/index.js';
export * from './codes.js';
