// The full-screen picture viewer and the action sheet, on Vant.
import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export function openViewer(urls: string[], current: number, onLongPress: (index: number) => void): void {
  showImagePreview({
    images: urls,
    startPosition: current,
    closeOnPopstate: true,
    onLongPress: ({ index }: { index: number }) => onLongPress(index),
  } as Parameters<typeof showImagePreview>[0])
}

export function openActionSheet(items: string[]): Promise<number | null> {
  return import('./action-sheet').then(({ open }) => open(items))
}
