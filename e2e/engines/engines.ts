// Starting each engine on a phone-sized viewport: its display server, driver
// and browser in process groups of their own, on free ports, and the script
// that collects the page's errors in place before the app's own code runs.
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ROOT } from '../harness.ts'
import { asJson, BidiSession, CALL_MS, unwrap, WebDriverSession, type Driver } from './driver.ts'
import { freePort, lineMatching, start, until, type Started } from './processes.ts'
import { startProxy } from './proxy.ts'

export type EngineName = 'chromium' | 'webkitgtk' | 'wpe' | 'firefox'
export const ENGINES: EngineName[] = ['chromium', 'webkitgtk', 'wpe', 'firefox']
export const ENGINE_TITLES: Record<EngineName, string> = { chromium: 'Chromium', webkitgtk: 'WebKitGTK', wpe: 'WPE WebKit', firefox: 'Firefox ESR' }

/** The commands each engine needs, and the Debian package that brings each. */
const NEEDS: Record<Exclude<EngineName, 'chromium'>, [command: string, pkg: string][]> = {
  webkitgtk: [['WebKitWebDriver', 'webkit2gtk-driver'], ['Xvfb', 'xvfb']],
  wpe: [['WPEWebDriver', 'wpewebkit-driver'], ['cog', 'cog'], ['weston', 'weston']],
  firefox: [['firefox-esr', 'firefox-esr']],
}

/** Debian's packages for the engines, one list for CI's install step and this check. */
export const ENGINE_PACKAGES: string[] = readFileSync(join(import.meta.dirname, 'packages.txt'), 'utf8').split('\n').filter(Boolean)

const onPath = (command: string): boolean => {
  try {
    execFileSync('which', [command], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** The packages missing for the engines (the bare WebKitGTK view needs Debian's Python with its GTK bindings too). */
export function missingPackages(): string[] {
  const missing = new Set<string>()
  for (const needs of Object.values(NEEDS)) for (const [command, pkg] of needs) if (!onPath(command)) missing.add(pkg)
  try {
    execFileSync('/usr/bin/python3', ['-c', 'import gi; gi.require_version("Gtk", "3.0"); gi.require_version("WebKit2", "4.1")'], { stdio: 'ignore' })
  } catch {
    missing.add('gir1.2-webkit2-4.1').add('python3-gi')
  }
  return [...missing]
}

/** The one line a machine without the engines gets. */
export function missingLine(missing: string[]): string {
  return `Engine journeys not run (npm run e2e:engines): they need Debian's packages ${missing.join(' ')} (apt-get install --no-install-recommends ${missing.join(' ')}, as .ci/run does)`
}

/** What the journeys ask for an engine: the page's errors collected from the start, and maybe older APIs. */
export interface Launch {
  /** The demo server's address. */
  url: string
  /** Runs first in every page. */
  hook: string
  /** Where the engine's processes write their output. */
  logDir: string
}

export interface Engine {
  name: EngineName
  version: string
  /** The demo's address as this engine reaches it (through the proxy where there is one). */
  url: string
  driver: Driver
  stop(): Promise<void>
}

const VIEW = { width: 375, height: 812 }

export async function launch(name: Exclude<EngineName, 'chromium'>, options: Launch): Promise<Engine> {
  mkdirSync(options.logDir, { recursive: true })
  const stops: (() => Promise<void>)[] = []
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => {})
  }
  try {
    const engine = await (name === 'webkitgtk' ? webkitGtk : name === 'wpe' ? wpe : firefox)(options, (stop) => stops.push(stop))
    return { ...engine, stop: stopAll }
  } catch (error) {
    await stopAll()
    throw error
  }
}

type Parts = Omit<Engine, 'stop'>
type Keep = (stop: () => Promise<void>) => void

const keepProcess = (keep: Keep, started: Started): Started => (keep(() => started.stop()), started)

const packageVersion = (pkg: string): string => execFileSync('dpkg-query', ['-W', '-f=${Version}', pkg], { encoding: 'utf8' }).trim()

async function driverReady(url: string): Promise<void> {
  await until('the driver at ' + url, 20_000, async () => (await fetch(url + '/status', { signal: AbortSignal.timeout(2000) })).ok)
}

async function webkitGtk(options: Launch, keep: Keep): Promise<Parts> {
  // Xvfb picks a free display itself and writes its number to fd 3.
  const xvfb = keepProcess(keep, start('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'], { log: join(options.logDir, 'xvfb.log'), extraPipes: 1 }))
  const [, display] = await lineMatching(xvfb.child.stdio[3] as NodeJS.ReadableStream, /(\d+)\n/, 15_000, 'Xvfb')
  const proxy = await startProxy(options.url, options.hook)
  keep(() => proxy.close())
  const port = await freePort()
  const view = join(import.meta.dirname, 'gtk-view.py')
  chmodSync(view, 0o755)
  const env = { ...process.env, DISPLAY: ':' + display, GDK_BACKEND: 'x11', NO_AT_BRIDGE: '1' }
  keepProcess(keep, start('WebKitWebDriver', ['--port=' + port], { env, log: join(options.logDir, 'webkitgtk-driver.log') }))
  const driverUrl = `http://127.0.0.1:${port}`
  await driverReady(driverUrl)
  const driver = await WebDriverSession.create(driverUrl, { 'webkitgtk:browserOptions': { binary: view, args: [] } })
  keep(() => driver.close())
  const webkit = JSON.parse(await driver.evaluate('navigator.userAgent')) as string
  return { name: 'webkitgtk', version: `${packageVersion('webkit2gtk-driver')} (${webkit})`, url: proxy.url, driver }
}

async function wpe(options: Launch, keep: Keep): Promise<Parts> {
  const runtime = mkdtempSync(join(tmpdir(), 'zivano-wpe-'))
  chmodSync(runtime, 0o700)
  keep(async () => rmSync(runtime, { recursive: true, force: true }))
  const socket = 'wayland-zv'
  const base = { ...process.env, XDG_RUNTIME_DIR: runtime }
  // A headless compositor at scale 1 (pointer actions land where they are aimed), larger than the
  // phone-sized window cog opens on it.
  keepProcess(keep, start('weston', ['--backend=headless-backend.so', `--socket=${socket}`, '--width=1280', '--height=1024', '--idle-time=0', '--no-config'], { env: base, log: join(options.logDir, 'weston.log') }))
  await until('weston', 15_000, () => {
    try {
      return readFileSync(join(runtime, socket + '.lock'), 'utf8').length >= 0
    } catch {
      return false
    }
  })
  const proxy = await startProxy(options.url, options.hook)
  keep(() => proxy.close())
  const port = await freePort()
  const env = { ...base, WAYLAND_DISPLAY: socket, COG_PLATFORM_WL_VIEW_WIDTH: String(VIEW.width), COG_PLATFORM_WL_VIEW_HEIGHT: String(VIEW.height), COG_PLATFORM_WL_VIEW_FULLSCREEN: '0' }
  keepProcess(keep, start('WPEWebDriver', ['--port=' + port], { env, log: join(options.logDir, 'wpe-driver.log') }))
  const driverUrl = `http://127.0.0.1:${port}`
  await driverReady(driverUrl)
  const driver = await WebDriverSession.create(driverUrl, { 'wpe:browserOptions': { binary: 'cog', args: ['--platform=wl', '--automation'] } })
  keep(() => driver.close())
  const agent = JSON.parse(await driver.evaluate('navigator.userAgent')) as string
  return { name: 'wpe', version: `${packageVersion('wpewebkit-driver')}, cog ${packageVersion('cog')} (${agent})`, url: proxy.url, driver }
}

/** A profile that opens nothing by itself and saves downloads without asking. */
const FIREFOX_PREFS: Record<string, string | number | boolean> = {
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'browser.startup.page': 0,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'app.update.disabledForTesting': true,
  'browser.download.folderList': 2,
  'browser.download.useDownloadDir': true,
  'browser.download.always_ask_before_handling_new_types': false,
  'network.proxy.type': 0,
  'intl.accept_languages': 'zh-CN',
  // The classic scrollbars of a desktop window, as the shared link opened on a computer shows them.
  'widget.gtk.overlay-scrollbars.enabled': false,
}

async function firefox(options: Launch, keep: Keep): Promise<Parts> {
  const profile = mkdtempSync(join(tmpdir(), 'zivano-firefox-'))
  keep(async () => rmSync(profile, { recursive: true, force: true }))
  const downloads = join(profile, 'downloads')
  mkdirSync(downloads)
  const prefs = { ...FIREFOX_PREFS, 'browser.download.dir': downloads }
  writeFileSync(join(profile, 'user.js'), Object.entries(prefs).map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});`).join('\n') + '\n')
  const port = await freePort()
  const browser = keepProcess(keep, start('firefox-esr', ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=' + port, 'about:blank'], { log: join(options.logDir, 'firefox.log') }))
  const [, ws] = await lineMatching(browser.child.stderr as NodeJS.ReadableStream, /WebDriver BiDi listening on (ws:\/\/\S+)/, 30_000, 'Firefox')
  const bidi = await BidiSession.connect(ws + '/session')
  const { capabilities } = await bidi.send<{ capabilities: { browserVersion: string } }>('session.new', { capabilities: { alwaysMatch: { acceptInsecureCerts: false } } })
  keep(() => bidi.close())
  const { contexts } = await bidi.send<{ contexts: { context: string }[] }>('browsingContext.getTree', {})
  bidi.context = contexts[0]?.context ?? ''
  await bidi.send('browsingContext.setViewport', { context: bidi.context, viewport: VIEW, devicePixelRatio: 2 })
  await bidi.send('script.addPreloadScript', { functionDeclaration: `() => { ${options.hook} }` })
  return { name: 'firefox', version: `${capabilities.browserVersion} (${packageVersion('firefox-esr')})`, url: options.url, driver: bidi }
}

/** Chromium through the journeys' Playwright phone: the same steps, for the side-by-side sheet. */
export function playwrightDriver(page: Page): Driver {
  page.setDefaultTimeout(CALL_MS)
  return {
    goto: async (url) => void (await page.goto(url)),
    evaluate: async (expression) => unwrap(await page.evaluate<string>(asJson(expression))),
    click: (x, y) => page.mouse.click(x, y),
    keys: (text) => page.keyboard.type(text),
    back: async () => void (await page.goBack()),
    screenshot: () => page.screenshot(),
    close: () => page.close(),
  }
}

export const engineLogDir = (name: EngineName): string => join(ROOT, 'e2e/out/engines', name, 'logs')
