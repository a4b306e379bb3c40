// The bottom sheet in which the WeChat sandboxes show what a phone would hand
// to WeChat. Plain DOM with its own small styles: it loads only when a
// sandbox opens, and needs nothing of Vant but its stacking order.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import './sandbox-sheet.css'
import { closeOnBack } from './back-layer'

/**
 * The sandboxes run when the demo server serves the app (no server address
 * built in) or when a build for another server asks for them.
 */
export const sandboxOn = !import.meta.env.VITE_SERVER_URL || import.meta.env.VITE_WECHAT_SANDBOX === '1'

type Child = Node | string | null | undefined | false

/** An element with a class and children; texts go in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  for (const child of children) if (child) node.append(child)
  return node
}

/** A label and its value, one line of the sheet. */
export function row(label: string, value: Child, className = ''): HTMLElement {
  return el('div', 'zv-sbx__row' + (className ? ' ' + className : ''), el('span', 'zv-sbx__label', label), el('span', 'zv-sbx__value', value))
}

export interface SheetOptions {
  heading: string
  /** One line under the heading that says what the sandbox stands in for. */
  note: string
  body: Child[]
  confirmText: string
  cancelText: string
}

let sheets = 0

/** Resolves true on the confirm button, false on cancel, the backdrop, Escape or the back button. */
export function openSheet(options: SheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const id = 'zv-sbx-' + ++sheets
    const cancel = el('button', 'zv-sbx__button', options.cancelText)
    const confirm = el('button', 'zv-sbx__button zv-sbx__button--primary', options.confirmText)
    const mask = el('div', 'zv-sbx__mask')
    const heading = el('h2', 'zv-sbx__heading', options.heading)
    heading.id = id
    const panel = el(
      'div',
      'zv-sbx__panel',
      el('div', 'zv-sbx__head', heading, el('p', 'zv-sbx__note', options.note)),
      el('div', 'zv-sbx__body', ...options.body),
      el('div', 'zv-sbx__buttons', cancel, confirm),
    )
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-labelledby', id)
    const root = el('div', 'zv-sbx', mask, panel)
    // Above whatever Vant shows now (the viewer, the loading indicator), under what it shows later.
    root.style.zIndex = String(useGlobalZIndex())
    for (const button of [cancel, confirm]) button.type = 'button'

    const focused = document.activeElement as HTMLElement | null
    let releaseBack = () => {}
    const finish = (answer: boolean) => {
      if (!root.isConnected) return
      removeEventListener('keydown', onKey, true)
      releaseBack()
      root.remove()
      focused?.focus?.({ preventScroll: true })
      resolve(answer)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      event.stopPropagation()
      finish(false)
    }
    cancel.addEventListener('click', () => finish(false))
    confirm.addEventListener('click', () => finish(true))
    mask.addEventListener('click', () => finish(false))
    addEventListener('keydown', onKey, true)

    document.body.appendChild(root)
    releaseBack = closeOnBack(() => finish(false))
    confirm.focus({ preventScroll: true })
  })
}
