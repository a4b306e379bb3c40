// The few parts of better-sqlite3 this server uses (the package ships no types).
declare module 'better-sqlite3' {
  // This merges with the interface and the constant of the same name, so one import serves as the
  // class, the connection type and the prefix in Database.Statement.
  namespace Database {
    interface RunResult {
      changes: number
      /**
       * Callers that want a plain id convert this with Number, since it may be a bigint.
       */
      lastInsertRowid: number | bigint
    }
    interface Statement<P extends unknown[] = unknown[]> {
      run(...params: P): RunResult
      /**
       * Gives undefined when no row matches.
       */
      get(...params: P): unknown
      all(...params: P): unknown[]
    }
    interface Transaction<F extends (...args: never[]) => unknown> {
      (...args: Parameters<F>): ReturnType<F>
      deferred(...args: Parameters<F>): ReturnType<F>
      /**
       * Takes the write lock at the start, where deferred waits until a statement needs it.
       */
      immediate(...args: Parameters<F>): ReturnType<F>
      exclusive(...args: Parameters<F>): ReturnType<F>
    }
    interface Options {
      readonly?: boolean
      fileMustExist?: boolean
      timeout?: number
    }
  }
  interface Database {
    readonly open: boolean
    readonly inTransaction: boolean
    prepare<P extends unknown[] = unknown[]>(sql: string): Database.Statement<P>
    exec(sql: string): this
    pragma(source: string, options?: { simple?: boolean }): unknown
    transaction<F extends (...args: never[]) => unknown>(fn: F): Database.Transaction<F>
    close(): this
  }
  const Database: {
    new (filename: string, options?: Database.Options): Database
  }
  export default Database
}
