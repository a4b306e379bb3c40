// Loaded on the first dialog, to keep it out of the first screen's download.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './feedback.css'
import { h } from 'vue'
import { Dialog } from 'vant'
import type { ModalAction, ModalOptions } from '../types'
import { mountOverlay } from './overlay'

/** Settles when the last dialog opened has faded out. */
let lastGone: Promise<void> = Promise.resolve()
let opened = 0

/**
 * Shows one dialog until it closes. The back button closes it too, as a phone
 * does, rather than leaving the page under it with the dialog still up.
 */
export function showModal(options: ModalOptions): Promise<ModalAction> {
  // The next dialog shows once the last one has faded out, never two on top of each other.
  const before = lastGone
  let gone = () => {}
  lastGone = new Promise((resolve) => (gone = resolve))
  return new Promise((resolve) => {
    void before.then(() => open(options, resolve, gone))
  })
}

function open(options: ModalOptions, resolve: (action: ModalAction) => void, gone: () => void): void {
  // Vant names the dialog by its title's text as an id; ours point at real elements.
  const id = 'zv-dialog-' + ++opened
  const names: Record<string, string | undefined> = {
    role: 'alertdialog',
    'aria-modal': 'true',
    'aria-labelledby': options.title ? id + '-title' : id + '-text',
    'aria-describedby': options.title && options.content ? id + '-text' : undefined,
  }
  const dialog = mountOverlay(
    (o) =>
      h(Dialog, {
        ...o.props(),
        ...names,
        title: options.title,
        message: options.content ? () => h('span', { id: id + '-text' }, options.content) : undefined,
        showCancelButton: options.showCancel,
        confirmButtonText: options.confirmText || undefined,
        cancelButtonText: options.cancelText || undefined,
        messageAlign: 'center',
        onConfirm: () => resolve('confirm'),
        onCancel: () => resolve('cancel'),
      }, options.title ? { title: () => h('span', { id: id + '-title' }, options.title) } : undefined),
    {
      onBack: () => {
        resolve('dismiss')
        dialog.close()
      },
      onGone: gone,
    },
  )
}
