// One message line at the top of the console, for outcomes and refusals.
import { reactive } from 'vue'
import { ConsoleFailure } from './api'

export const flash = reactive({ text: '', error: false, seq: 0 })

let timer: ReturnType<typeof setTimeout> | undefined

export function say(text: string, error = false): void {
  flash.text = text
  flash.error = error
  flash.seq++
  clearTimeout(timer)
  timer = setTimeout(() => (flash.text = ''), error ? 6000 : 3000)
}

/** Runs a server step; a refusal becomes the message line instead of an uncaught error. */
export async function attempt<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step()
  } catch (err) {
    if (err instanceof ConsoleFailure && err.status === 401) return undefined
    say(err instanceof Error && err.message ? err.message : '服务器出错', true)
    return undefined
  }
}
