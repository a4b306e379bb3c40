// The wire contract: everything the app, the console and the demo server
// must agree on. One file per domain; this index re-exports them all.
export * from './values.ts'
export * from './envelope.ts'
export * from './routes.ts'
export * from './tasks.ts'
export * from './account.ts'
export * from './pay.ts'
export * from './earnings.ts'
export * from './content.ts'
export * from './moments.ts'
export * from './console.ts'
