// The message toast on Vant, loaded when the first message shows. Vant's toast
// is one instance unless told otherwise; the loading indicator is not Vant's
// (./feedback), so a message never closes or replaces it.
import { allowMultipleToast, showToast } from 'vant'
// Vant's bundled style pulls in its whole icon font; the toast needs none of it.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './feedback.css'

allowMultipleToast(true)

let messageToast: ReturnType<typeof showToast> | undefined

export function toast(text: string, duration: number): void {
  messageToast?.close()
  messageToast = showToast({ type: 'text', message: text, duration, forbidClick: false, className: 'zv-toast' })
}
