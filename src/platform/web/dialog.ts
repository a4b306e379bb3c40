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
import { closeDialog, showDialog } from 'vant'
import type { ModalAction, ModalOptions } from '../types'
import { closeOnBack } from './back-layer'

/**
 * Shows one dialog until it closes. The back button closes it too, as a phone
 * does, rather than leaving the page under it with the dialog still up.
 */
export function showModal(options: ModalOptions): Promise<ModalAction> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (action: ModalAction) => {
      if (settled) return
      settled = true
      resolve(action)
    }
    const release = closeOnBack(() => {
      closeDialog()
      settle('dismiss')
    })
    showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel,
      confirmButtonText: options.confirmText || undefined,
      cancelButtonText: options.cancelText || undefined,
      closeOnPopstate: false,
      messageAlign: 'center',
    }).then(
      () => settle('confirm'),
      () => settle('cancel'),
    )
      .finally(release)
  })
}
