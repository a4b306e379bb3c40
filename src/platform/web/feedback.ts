// Toast, loading indicator and dialogs on Vant's controls, each mounted as an
// overlay of its own: the loading indicator and a message toast must not close
// or replace each other. Neither takes a history entry: the back button passes them by.
import { h, ref } from 'vue'
import { Toast } from 'vant'
// Vant's bundled style pulls in its whole icon font; the toast needs none of it.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import type { ModalAction, ModalOptions } from '../types'
import { mountOverlay, type Overlay } from './overlay'

let messageToast: Overlay | undefined
let loadingToast: Overlay | undefined
const loadingText = ref('')
/** On <body> while the loading indicator is up. */
const LOADING_UP = 'zv-loading-up'

export function toast(text: string, duration: number): void {
  messageToast?.close()
  messageToast = mountOverlay(
    (o) => h(Toast, { ...o.props(), type: 'text', message: text, duration, forbidClick: false, className: 'zv-toast' }),
    { back: false },
  )
}

export function showLoading(text: string): void {
  loadingText.value = text
  if (loadingToast) return
  loadingToast = mountOverlay(
    (o) => h(Toast, { ...o.props(), type: 'loading', message: loadingText.value, duration: 0, forbidClick: true, className: 'zv-loading' }),
    { back: false },
  )
  // Both sit in the middle of the screen: a message shown meanwhile moves under the indicator (feedback.css).
  document.body.classList.add(LOADING_UP)
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = undefined
  document.body.classList.remove(LOADING_UP)
}

// Vant has one dialog at a time; a second would silently replace the first and
// its caller would wait for good. Dialogs therefore queue and show in turn.
const queue: { options: ModalOptions; resolve: (action: ModalAction) => void }[] = []
let showing = false

export function modal(options: ModalOptions): Promise<ModalAction> {
  return new Promise((resolve) => {
    queue.push({ options, resolve })
    if (!showing) void next()
  })
}

async function next(): Promise<void> {
  const item = queue.shift()
  if (!item) {
    showing = false
    return
  }
  showing = true
  const { showModal } = await import('./dialog')
  const action = await showModal(item.options)
  item.resolve(action)
  void next()
}
