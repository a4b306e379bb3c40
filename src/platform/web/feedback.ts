// Toast, loading indicator and dialogs. Only the loading indicator is part of
// the first screen (the home screen shows it at once); it is a few elements of
// our own that look and behave as Vant's loading toast. The message toast and
// the dialogs are Vant's, loaded on first use, in the order they were asked for.
import './loading.css'
import type { ModalAction, ModalOptions } from '../types'
import { afterFirstScreen } from './idle'
import { holdPage } from './page-hold'

/** On <body> while the loading indicator is up: a message toast moves out of its way (feedback.css). */
const LOADING_UP = 'zv-loading-up'
/** Vant's class for "touches blocked"; overlays that must stay tappable name it in their styles. */
const UNCLICKABLE = 'van-toast--unclickable'

let indicator: { box: HTMLElement; text: HTMLElement } | undefined
let loadingUp = false
let releasePage = () => {}

function drawIndicator(): { box: HTMLElement; text: HTMLElement } {
  const box = document.createElement('div')
  box.className = 'zv-loading'
  box.setAttribute('role', 'alert')
  box.setAttribute('aria-busy', 'true')
  box.innerHTML = '<svg class="zv-loading__spinner" viewBox="25 25 50 50" aria-hidden="true"><circle cx="50" cy="50" r="20"></circle></svg><div class="zv-loading__text"></div>'
  document.body.appendChild(box)
  return { box, text: box.lastChild as HTMLElement }
}

/** Vant's overlays count their stacking order up from here. */
const BASE_Z = 2000

/**
 * Just above every overlay up now (the picture viewer, when a save starts from
 * its sheet), so the indicator is never hidden under one. A dialog is the
 * exception: it waits for an answer and stays over the indicator. Vant gives
 * each overlay opened later a number at least as high, and of equals the later
 * element wins, so a dialog or sheet opened while it shows still goes over it.
 * (A popup's own overlay has the popup's number.)
 */
function frontZ(): number {
  let top = BASE_Z - 1
  for (const el of document.querySelectorAll('.van-popup:not(.van-dialog)')) {
    const z = Number.parseInt(getComputedStyle(el).zIndex, 10)
    if (z > top) top = z
  }
  return top + 1
}

export function showLoading(text: string): void {
  indicator ??= drawIndicator()
  indicator.text.textContent = text
  if (loadingUp) return
  loadingUp = true
  indicator.box.style.zIndex = String(frontZ())
  indicator.box.style.display = ''
  document.body.classList.add(LOADING_UP, UNCLICKABLE)
  // Keys are blocked as touches are: no Enter starts a second grab meanwhile.
  releasePage = holdPage()
}

export function hideLoading(): void {
  if (!loadingUp || !indicator) return
  loadingUp = false
  indicator.box.style.display = 'none'
  document.body.classList.remove(LOADING_UP, UNCLICKABLE)
  releasePage()
}

// Messages asked for before their code has arrived wait for it, in order.
let messages: Promise<typeof import('./messages')> | undefined

function messagesCode(): Promise<typeof import('./messages')> {
  const loading = (messages ??= import('./messages'))
  // Code that could not be fetched (no connection) is fetched again next time.
  loading.catch(() => {
    if (messages === loading) messages = undefined
  })
  return loading
}

let announcer: HTMLElement | undefined

/**
 * A polite live region that is there before any message: a screen reader
 * reads what is put into it. (Vant's toast is drawn anew for each message,
 * too late to be heard, so it is hidden from screen readers.)
 */
function announce(text: string): void {
  if (!announcer?.isConnected) {
    announcer = document.createElement('div')
    announcer.className = 'zv-sr-only'
    announcer.setAttribute('role', 'status')
    announcer.setAttribute('aria-live', 'polite')
    document.body.appendChild(announcer)
  }
  const region = announcer
  // Emptied first, so that the same message twice is read twice.
  region.textContent = ''
  setTimeout(() => (region.textContent = text), 50)
}

export function toast(text: string, duration: number): void {
  announce(text)
  // Without its code this message is lost.
  void messagesCode().then((m) => m.toast(text, duration), () => {})
}

/**
 * Fetches the toast's and the dialog's code once the first screen is up,
 * outside its download: a connection lost later (a poster saved with no
 * network) still shows the app's own "提示" alert, not the browser's.
 */
export function preloadFeedback(): void {
  afterFirstScreen(() => {
    void messagesCode().catch(() => {})
    import('./dialog').catch(() => {})
  })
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
  let action: ModalAction
  try {
    const { showModal } = await import('./dialog')
    action = await showModal(item.options)
  } catch {
    // The dialog's code could not be fetched: no connection, the very moment
    // "服务器出错" is to be shown. The browser's own dialog says it instead,
    // the queue goes on, and the next dialog fetches the code again.
    action = browserModal(item.options)
  }
  item.resolve(action)
  void next()
}

function browserModal({ content, showCancel }: ModalOptions): ModalAction {
  try {
    if (!showCancel) {
      window.alert(content)
      return 'confirm'
    }
    return window.confirm(content) ? 'confirm' : 'cancel'
  } catch {
    return 'dismiss'
  }
}
