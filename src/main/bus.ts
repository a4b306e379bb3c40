// App-wide named events. Handlers live as long as the app: there is no "off".
import type { Bus } from '../lib/app-ops'

export class EventBus implements Bus {
  private readonly handlers = new Map<string, (() => void)[]>()

  on(name: string, handler: () => void): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler)
    this.handlers.set(name, list)
  }

  emit(name: string): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler()
  }
}
