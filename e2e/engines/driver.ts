// What a journey asks of an engine, whichever protocol reaches it: W3C
// WebDriver (WebKitGTK, WPE WebKit), WebDriver BiDi (Firefox) or Playwright
// (Chromium). Every call has a time limit, so a stalled engine fails the step
// instead of hanging the run.
import WebSocket from 'ws'

/**
 * Both session classes and playwrightDriver implement this, so a step runs unchanged on each
 * engine. A failure rejects the promise; evaluate hands back JSON text, which the caller parses.
 */
export interface Driver {
  /** Loads `url` as a typed address would. */
  goto(url: string): Promise<void>
  /** Evaluates `expression` (a value or a promise of one) in the page; returns it as JSON text. */
  evaluate(expression: string): Promise<string>
  /** A mouse click at a point of the viewport: no touch events, as on WebKit's and desktop Firefox's pages. */
  click(x: number, y: number): Promise<void>
  /** Key presses into whatever has the focus. */
  keys(text: string): Promise<void>
  back(): Promise<void>
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>
  close(): Promise<void>
}

/** How long one driver call may take. */
export const CALL_MS = 30_000

/** A page-side wrapper that turns the expression's value or failure into JSON text. */
export const asJson = (expression: string): string =>
  `Promise.resolve().then(() => (${expression})).then((v) => JSON.stringify({ v: v === undefined ? null : v }), (e) => JSON.stringify({ e: String((e && e.stack) || e) }))`

/**
 * Undoes asJson on the caller's side: {"v":3} comes back as the text 3, and {"e":"..."} becomes a
 * thrown error. An undefined value was already turned into null in the page, so it arrives as the
 * text null.
 */
export function unwrap(json: string): string {
  const { v, e } = JSON.parse(json) as { v?: unknown; e?: string }
  // Compared with undefined rather than tested for truth, because a page that throws an empty
  // string still yields an e that must count as a failure.
  if (e !== undefined) throw new Error('in the page: ' + e)
  return JSON.stringify(v)
}

/**
 * One click in the action format that WebDriver and BiDi share. The move comes first so that the
 * press lands on the target, and coordinates are rounded to whole pixels: 10.6 becomes 11.
 */
const pointerClick = (x: number, y: number) => [
  { type: 'pointerMove', duration: 0, x: Math.round(x), y: Math.round(y), origin: 'viewport' },
  { type: 'pointerDown', button: 0 },
  { type: 'pointerUp', button: 0 },
]
/**
 * Spreading splits the text by code point, so a character made of two UTF-16 units stays one key.
 * "10" gives four actions: 1 down, 1 up, 0 down, 0 up.
 */
const keyPresses = (text: string) => [...text].flatMap((value) => [{ type: 'keyDown', value }, { type: 'keyUp', value }])

/**
 * Adds a nearly invisible dot that clicks pass through, then changes its shade at 20, 60, 150, 400
 * and 1000 ms and removes it at 2000 ms. The first change goes from 0.004 to 0.008, so each timer
 * really alters the picture. Timers let the script return at once, leaving the changes to happen
 * while the screenshot is pending.
 */
const KICK_DRAWING = `const dot = document.createElement('div')
dot.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none;z-index:2147483647;background:rgba(0,0,0,0.004)'
document.documentElement.appendChild(dot)
const delays = [20, 60, 150, 400, 1000, 2000]
delays.forEach((ms, i) => setTimeout(() => {
  if (i === delays.length - 1) dot.remove()
  else dot.style.background = i % 2 ? 'rgba(0,0,0,0.004)' : 'rgba(0,0,0,0.008)'
}, ms))`

/** A W3C WebDriver session over HTTP. */
export class WebDriverSession implements Driver {
  private constructor(private readonly base: string, private readonly id: string, readonly capabilities: Record<string, unknown>) {}

  /**
   * The only way to get an instance, so the time limits below are set before a caller can use the
   * session. Starting one may launch a browser, hence a longer default than CALL_MS.
   */
  static async create(driverUrl: string, capabilities: Record<string, unknown>, ms = 60_000): Promise<WebDriverSession> {
    const reply = await call(driverUrl + '/session', 'POST', { capabilities: { alwaysMatch: capabilities } }, ms)
    const { sessionId, capabilities: granted } = reply as { sessionId: string; capabilities: Record<string, unknown> }
    const session = new WebDriverSession(driverUrl + '/session/' + sessionId, sessionId, granted)
    // Script and page-load limits are 25,000 ms against 30,000 ms for the HTTP request, so the
    // driver's own error arrives before the request is aborted.
    await session.send('/timeouts', 'POST', { script: CALL_MS - 5000, pageLoad: CALL_MS - 5000, implicit: 0 })
    return session
  }

  /**
   * The path is added to the session's address; an empty one means the session itself, which close
   * deletes.
   */
  send(path: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<unknown> {
    return call(this.base + path, method, body, CALL_MS)
  }

  async goto(url: string): Promise<void> {
    await this.send('/url', 'POST', { url })
  }

  async evaluate(expression: string): Promise<string> {
    // The driver appends its callback as the last argument. A page error reaches it as JSON too,
    // for unwrap to throw.
    const script = `const done = arguments[arguments.length - 1]; ${asJson(expression)}.then(done)`
    return unwrap((await this.send('/execute/async', 'POST', { script, args: [] })) as string)
  }

  async click(x: number, y: number): Promise<void> {
    await this.send('/actions', 'POST', { actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions: pointerClick(x, y) }] })
  }

  async keys(text: string): Promise<void> {
    await this.send('/actions', 'POST', { actions: [{ type: 'key', id: 'keyboard', actions: keyPresses(text) }] })
  }

  async back(): Promise<void> {
    await this.send('/back', 'POST', {})
  }

  async screenshot(): Promise<Buffer> {
    // WebKit takes the picture after the page's next drawing, which a page at
    // rest may not do for seconds: a change that draws nothing asks for one.
    await this.send('/execute/sync', 'POST', { script: KICK_DRAWING, args: [] })
    return Buffer.from((await this.send('/screenshot', 'GET')) as string, 'base64')
  }

  async close(): Promise<void> {
    // A failure is swallowed so that a session already gone doesn't stop the rest of the cleanup.
    await this.send('', 'DELETE').catch(() => {})
  }
}

async function call(url: string, method: string, body: unknown, ms: number): Promise<unknown> {
  const reply = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(ms),
  }).catch((error: Error) => {
    throw new Error(`${method} ${new URL(url).pathname}: ${error.name === 'TimeoutError' ? `no answer in ${ms} ms` : error.message}`)
  })
  // WebDriver wraps results and errors alike in value, so the body is read before the status is
  // checked.
  const { value } = (await reply.json()) as { value: unknown }
  if (!reply.ok) {
    // A null value falls back to an empty object, and the message then shows the HTTP status
    // instead of an error code.
    const { error, message } = (value ?? {}) as { error?: string; message?: string }
    throw new Error(`${method} ${new URL(url).pathname}: ${error ?? reply.status}: ${message ?? ''}`)
  }
  return value
}

/** A WebDriver BiDi session over a WebSocket, on the browser's own endpoint. */
export class BidiSession implements Driver {
  private next = 1
  /**
   * Commands awaiting an answer, by id. An answer, a timeout or a closed socket removes the entry.
   */
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>()
  private readonly listeners: ((method: string, params: Record<string, unknown>) => void)[] = []
  /**
   * The tab that the page commands act on. The caller must set it once the session has started,
   * before goto or evaluate.
   */
  context = ''

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { id?: number; type: string; result?: unknown; error?: string; message?: string; method?: string; params?: Record<string, unknown> }
      // Answers carry the id of their command; events have none and go to every listener. An
      // answer that comes after its timeout finds no waiter and is dropped.
      if (message.id !== undefined) {
        const waiter = this.waiting.get(message.id)
        this.waiting.delete(message.id)
        if (message.type === 'error') waiter?.reject(new Error(`${message.error}: ${message.message}`))
        else waiter?.resolve(message.result)
      } else if (message.method) {
        for (const listener of this.listeners) listener(message.method, message.params ?? {})
      }
    })
    socket.on('close', () => {
      // Pending commands fail at once instead of each waiting out its limit.
      for (const waiter of this.waiting.values()) waiter.reject(new Error('the browser closed its connection'))
      this.waiting.clear()
    })
  }

  /**
   * Opens the socket only; the caller still has to send session.new.
   */
  static async connect(url: string, ms = 30_000): Promise<BidiSession> {
    const socket = new WebSocket(url)
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${url}: no connection in ${ms} ms`)), ms)
      socket.once('open', () => (clearTimeout(timer), resolve()))
      socket.once('error', (error) => (clearTimeout(timer), reject(error)))
    })
    return new BidiSession(socket)
  }

  on(listener: (method: string, params: Record<string, unknown>) => void): void {
    this.listeners.push(listener)
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown>, ms = CALL_MS): Promise<T> {
    const id = this.next++
    this.socket.send(JSON.stringify({ id, method, params }))
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id)
        reject(new Error(`${method}: no answer in ${ms} ms`))
      }, ms)
      // Registered in the same turn as the send, so the answer, which arrives as a later event,
      // finds its waiter.
      this.waiting.set(id, {
        resolve: (v) => (clearTimeout(timer), resolve(v as T)),
        reject: (e) => (clearTimeout(timer), reject(new Error(`${method}: ${e.message}`))),
      })
    })
  }

  async goto(url: string): Promise<void> {
    await this.send('browsingContext.navigate', { context: this.context, url, wait: 'complete' })
  }

  async evaluate(expression: string): Promise<string> {
    const reply = await this.send<{ type: string; result?: { value?: string }; exceptionDetails?: { text?: string } }>('script.evaluate', {
      expression: asJson(expression),
      target: { context: this.context },
      awaitPromise: true,
      resultOwnership: 'none',
    })
    // Catches what asJson can't, such as a syntax error in the expression, which stops the wrapper
    // itself from running.
    if (reply.type !== 'success' || typeof reply.result?.value !== 'string') throw new Error('in the page: ' + (reply.exceptionDetails?.text ?? 'no value'))
    return unwrap(reply.result.value)
  }

  async click(x: number, y: number): Promise<void> {
    await this.send('input.performActions', { context: this.context, actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions: pointerClick(x, y) }] })
  }

  async keys(text: string): Promise<void> {
    await this.send('input.performActions', { context: this.context, actions: [{ type: 'key', id: 'keyboard', actions: keyPresses(text) }] })
  }

  async back(): Promise<void> {
    await this.send('browsingContext.traverseHistory', { context: this.context, delta: -1 })
  }

  async screenshot(): Promise<Buffer> {
    const { data } = await this.send<{ data: string }>('browsingContext.captureScreenshot', { context: this.context })
    return Buffer.from(data, 'base64')
  }

  async close(): Promise<void> {
    // Waits at most 5 seconds, then closes the socket whether or not the browser answered.
    await this.send('session.end', {}, 5000).catch(() => {})
    this.socket.close()
  }
}
