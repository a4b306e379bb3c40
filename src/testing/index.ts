// Test harness: the real app on the fake platform, with every screen class
// loaded eagerly so that navigation needs no module loading.
import { App, type ScreenClass } from '../main/app'
import { FakePlatform } from '../platform/fake'
import type { PageHooks } from '../platform/types'
import type { Query } from '../platform/types'

const modules = import.meta.glob<{ default?: ScreenClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], { eager: true })

export function screenClass(path: string): ScreenClass | null {
  return modules['..' + path + '.ts']?.default ?? null
}

export interface TestAppOptions {
  launchQuery?: Query
  storage?: Record<string, string>
  origin?: string
  /** Start on the home tab, as the app does. Default true. */
  launch?: boolean
}

export async function createTestApp(options: TestAppOptions = {}) {
  const fake = new FakePlatform({ launchQuery: options.launchQuery, origin: options.origin })
  for (const [key, value] of Object.entries(options.storage ?? {})) fake.storage.set(key, value)
  // Built as on the web: the app makes the page stack, whose entries are observed objects.
  const app = new App(fake, screenClass)
  if (options.launch !== false) {
    void app.launch()
    await settle()
  }
  return {
    app,
    fake,
    server: fake.server,
    clock: fake.clock,
    /** The screen object on top of the page stack. */
    top<T = PageHooks>(): T {
      return fake.pages.top()?.screen as T
    },
    /** Routes of the page stack, bottom first. */
    stack(): string[] {
      return fake.pages.stack.map((entry) => entry.url)
    },
    /** Opens a page over the current one and lets it load. */
    async open<T = PageHooks>(route: string): Promise<T> {
      app.$push(route)
      await settle()
      return fake.pages.top()?.screen as T
    },
  }
}

/** Lets every reply, navigation and continuation that is already due run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

export type TestApp = Awaited<ReturnType<typeof createTestApp>>
