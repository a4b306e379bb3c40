// The full-screen picture viewer on Vant's image preview, mounted for each
// opening. Vant reads touches only; a mouse gets the same long press, a click
// to close and the arrow keys, so the viewer also works on a desktop.
import { h, ref } from 'vue'
import { ImagePreview, type ImagePreviewInstance } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import './viewer.css'
import { mountOverlay } from './overlay'

/** Vant's long press: held this long, reported on release. */
const LONG_PRESS_MS = 500
/** A mouse that moves further than this is dragging, not pressing. */
const PRESS_SLOP_PX = 10

export function openViewer(urls: string[], current: number, onLongPress: (index: number) => void): void {
  const preview = ref<ImagePreviewInstance>()
  const start = Math.min(Math.max(0, current), Math.max(0, urls.length - 1))
  let active = start

  const viewer = mountOverlay(
    (o) =>
      h(ImagePreview, {
        ...o.props(),
        ref: preview,
        images: urls,
        // Vant starts at startPosition when show turns on, which the overlay does after mounting.
        startPosition: start,
        className: 'zv-viewer',
        'aria-label': '查看图片',
        'aria-modal': 'true',
        onChange: (index: number) => (active = index),
        onLongPress: ({ index }: { index: number }) => onLongPress(index),
      }),
    {
      onGone: () => {
        removeEventListener('keydown', onKey)
        naming.disconnect()
      },
    },
  )
  const { host } = viewer
  const close = () => viewer.close()

  // Vant draws the pictures without a text: each says which one it is.
  const name = () =>
    host.querySelectorAll('.van-swipe-item').forEach((item, i) => {
      const img = item.querySelector('img')
      const alt = '图片 ' + (i + 1) + '/' + urls.length
      if (img && img.alt !== alt) img.alt = alt
    })
  const naming = new MutationObserver(name)
  naming.observe(host, { childList: true, subtree: true })
  name()

  // Mouse: a press held past LONG_PRESS_MS is a long press on the picture in
  // view; a short click closes, as a tap does. Touch stays with Vant.
  let pointer = ''
  let press: { x: number; y: number; at: number } | null = null
  let longPressed = false
  host.addEventListener('pointerdown', (event) => {
    pointer = event.pointerType
    longPressed = false
    press = pointer === 'mouse' && event.button === 0 ? { x: event.clientX, y: event.clientY, at: performance.now() } : null
  })
  host.addEventListener('pointermove', (event) => {
    if (press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > PRESS_SLOP_PX) press = null
  })
  host.addEventListener('pointerup', (event) => {
    if (!press || event.pointerType !== 'mouse') return
    const held = performance.now() - press.at
    press = null
    if (held < LONG_PRESS_MS) return
    longPressed = true
    // After this release's click, so that the sheet it opens never receives it.
    const index = active
    setTimeout(() => onLongPress(index), 0)
  })
  host.addEventListener('click', () => {
    if (pointer !== 'mouse') return
    if (longPressed) longPressed = false
    else close()
  })
  // No browser menu over the picture: the long press has its own sheet.
  host.addEventListener('contextmenu', (event) => event.preventDefault())
  host.addEventListener('dragstart', (event) => event.preventDefault())

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close()
    else if (event.key === 'ArrowLeft') preview.value?.prev()
    else if (event.key === 'ArrowRight') preview.value?.next()
  }
  addEventListener('keydown', onKey)
}
