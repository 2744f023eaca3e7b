// The operation catalogue: every request the client sends, by area.
// Only definitions here, so that a screen's bundle keeps just the entries it uses;
// the lookup tables the server dispatches by live in registry.ts.
export * from './signIn.js';
export * from './question.js';
export * from './home.js';
export * from './lessons.js';
export * from './reader.js';
export * from './answering.js';
export * from './grading.js';
export * from './publishing.js';
export * from './notices.js';
export * from './clubs.js';
export * from './community.js';
