// An action sheet on Vant's control, mounted on demand. Vant stacks it above
// whatever it shows already, the picture viewer included.
import { h } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/action-sheet/index.css'
import { mountOverlay } from './overlay'

/** Resolves with the chosen item's position, or null when the sheet closes without a choice. */
export function open(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    let chosen: number | null = null
    const sheet = mountOverlay(
      (o) =>
        h(ActionSheet, {
          ...o.props(),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          'aria-label': '操作菜单',
          'aria-modal': 'true',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => (chosen = index),
        }),
      {
        onGone: () => {
          removeEventListener('keydown', onKey, true)
          resolve(chosen)
        },
      },
    )
    // Escape closes the sheet alone; the viewer under it would take it otherwise.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !sheet.show.value) return
      event.stopPropagation()
      sheet.close()
    }
    addEventListener('keydown', onKey, true)
  })
}
