// The WeChat sandboxes: a browser has no WeChat app, so a sheet shows what a
// phone would hand to WeChat and lets the tester answer for it. Loaded only
// when a sandbox opens.
import { h, ref, type VNodeChild } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import './sandbox-sheet.css'
import SandboxSheet from './SandboxSheet.vue'
import { mountOverlay } from './overlay'

export interface SandboxEnv {
  VITE_SERVER_URL?: string
  VITE_WECHAT_SANDBOX?: string
}

/**
 * On when the app talks to the server that serves it (the demo server, which
 * accepts sandbox identities), or when a build for another server asks for it.
 */
export function sandboxOn(env: SandboxEnv = import.meta.env): boolean {
  return !env.VITE_SERVER_URL || env.VITE_WECHAT_SANDBOX === '1'
}

type Child = VNodeChild

/** A label and its value, one line of the sheet. */
export function row(label: string, value: Child, className = ''): Child {
  return h('div', { class: ['zv-sbx__row', className] }, [h('span', { class: 'zv-sbx__label' }, label), h('span', { class: 'zv-sbx__value' }, [value])])
}

/** A value the sender left out, greyed. */
export function missing(text: string): Child {
  return h('span', { class: 'zv-sbx__empty' }, text)
}

export interface SheetHandle {
  /** The confirm button, for a body that confirms by itself (Enter in a field). */
  confirm(): void
}

export interface SheetOptions {
  heading: string
  /** One line under the heading that says what the sandbox stands in for. */
  note: string
  body: (sheet: SheetHandle) => Child
  confirmText: string
  cancelText: string
  /** Whether the confirm button takes a tap; read on every redraw. */
  canConfirm?: () => boolean
  /** What confirming does; its answer is the sheet's. The confirm button waits for it. */
  confirm?: () => Promise<boolean>
}

/** Resolves with the confirm step's answer, or false on cancel, the backdrop, Escape or the back button. */
export function openSheet(options: SheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const busy = ref(false)
    let answered = false
    const answer = (value: boolean) => {
      if (answered) return
      answered = true
      removeEventListener('keydown', onKey, true)
      overlay.close()
      resolve(value)
    }
    const cancel = () => {
      // A confirm step under way gives the answer when it ends.
      if (busy.value) return
      answer(false)
    }
    const confirm = () => {
      if (busy.value || answered || (options.canConfirm && !options.canConfirm())) return
      busy.value = true
      ;(options.confirm ?? (() => Promise.resolve(true)))()
        .catch(() => false)
        .then((value) => {
          busy.value = false
          answer(value)
        })
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      event.stopPropagation()
      cancel()
    }
    const handle: SheetHandle = { confirm }
    const focused = document.activeElement as HTMLElement | null
    const overlay = mountOverlay(
      (o) =>
        h(
          SandboxSheet,
          {
            show: o.show.value,
            heading: options.heading,
            note: options.note,
            confirmText: options.confirmText,
            cancelText: options.cancelText,
            canConfirm: options.canConfirm ? options.canConfirm() : true,
            busy: busy.value,
            onConfirm: confirm,
            onCancel: cancel,
            onClosed: () => {
              o.gone()
              focused?.focus?.({ preventScroll: true })
            },
          },
          { default: () => options.body(handle) },
        ),
      {
        // The back button took the sheet's history entry: it closes the sheet in any case.
        onBack: () => {
          if (busy.value) overlay.close()
          else answer(false)
        },
      },
    )
    addEventListener('keydown', onKey, true)
  })
}
