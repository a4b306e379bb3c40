// The engines' drivers, display servers and browsers: each started in a
// process group of its own, so that stopping it by its id stops everything it
// started, and nothing else that runs on the machine.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream } from 'node:fs'
import { createServer } from 'node:net'

export interface Started {
  child: ChildProcess
  /** Stops the whole group: a polite signal, then a hard one. */
  stop(): Promise<void>
}

export interface StartOptions {
  env?: NodeJS.ProcessEnv
  /** Where its output goes, for a person to read after a failure. */
  log: string
  /** Extra pipes after stdout and stderr (Xvfb writes its display number to fd 3). */
  extraPipes?: number
}

/** Groups still running: a test process that ends early (a time-out) leaves none of them behind. */
const running = new Set<number>()
process.once('exit', () => {
  for (const pid of running) signalGroup(pid, 'SIGKILL')
})

export function start(command: string, args: string[], options: StartOptions): Started {
  const log = createWriteStream(options.log, { flags: 'a' })
  const pipes = Array.from({ length: options.extraPipes ?? 0 }, () => 'pipe' as const)
  const child = spawn(command, args, { env: options.env ?? process.env, detached: true, stdio: ['ignore', 'pipe', 'pipe', ...pipes] })
  child.stdout?.pipe(log, { end: false })
  child.stderr?.pipe(log, { end: false })
  child.on('error', (error) => log.write(`\n[${command}] ${error.message}\n`))
  if (child.pid !== undefined) running.add(child.pid)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
        signalGroup(child.pid, 'SIGTERM')
        const hard = setTimeout(() => signalGroup(child.pid as number, 'SIGKILL'), 3000)
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
        clearTimeout(hard)
      }
      // Whatever the leader left behind in its group goes too.
      if (child.pid !== undefined) {
        signalGroup(child.pid, 'SIGKILL')
        running.delete(child.pid)
      }
      log.end()
    },
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal)
  } catch {
    // the group is gone already
  }
}

/** A port nobody listens on now, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** Polls `ready` until it holds, or fails with `what` after `ms`. */
export async function until(what: string, ms: number, ready: () => Promise<boolean> | boolean): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    try {
      if (await ready()) return
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error(`${what}: not ready after ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** The first line of `stream` that matches `pattern`, within `ms`. */
export function lineMatching(stream: NodeJS.ReadableStream, pattern: RegExp, ms: number, what: string): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => {
      stream.off('data', onData)
      reject(new Error(`${what}: no line matching ${pattern} after ${ms} ms`))
    }, ms)
    const onData = (chunk: Buffer) => {
      text += chunk.toString()
      const found = text.match(pattern)
      if (found) {
        clearTimeout(timer)
        stream.off('data', onData)
        resolve(found)
      }
    }
    stream.on('data', onData)
  })
}
