// The wire contract: everything the app, the console and the demo server must
// agree on. One file per domain; this index re-exports them all.
export * from './console'
