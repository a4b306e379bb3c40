// The wire contract: everything the app, the console and the demo server
// must agree on. One file per domain; this index re-exports them all.
export * from './values'
export * from './envelope'
export * from './routes'
export * from './tasks'
export * from './account'
export * from './pay'
export * from './earnings'
export * from './content'
export * from './moments'
export * from './console'
