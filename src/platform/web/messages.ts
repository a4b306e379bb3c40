// The message toast on Vant's control, loaded when the first message shows and
// mounted as every overlay is. The loading indicator is not Vant's
// (./feedback), so a message never closes or replaces it.
import { h } from 'vue'
import { Toast } from 'vant'
// Vant's bundled style pulls in its whole icon font; the toast needs none of it.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'
import { mountOverlay, type Overlay } from './overlay'

let messageToast: Overlay | undefined

/** A new message takes the last one's place. It takes no history entry: the back button passes it by. */
export function toast(text: string, duration: number): void {
  messageToast?.close()
  messageToast = mountOverlay(
    // Read out by the live region of ./feedback, not here.
    (o) => h(Toast, { ...o.props(), type: 'text', message: text, duration, forbidClick: false, className: 'zv-toast', role: undefined, tabindex: undefined, 'aria-hidden': 'true' }),
    { back: false, modal: false },
  )
}
