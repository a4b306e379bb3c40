// An action sheet on Vant's control, mounted on demand. Vant stacks it above
// whatever it shows already, the picture viewer included.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/action-sheet/index.css'
import { closeOnBack } from './back-layer'

/** Resolves with the chosen item's position, or null when the sheet closes without a choice. */
export function open(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(false)
    let chosen: number | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          'onUpdate:show': (value: boolean) => {
            show.value = value
            if (!value) releaseBack()
          },
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            removeEventListener('keydown', onKey, true)
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    const releaseBack = closeOnBack(() => (show.value = false))
    // Escape closes the sheet alone; the viewer under it would take it otherwise.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !show.value) return
      event.stopPropagation()
      show.value = false
      releaseBack()
    }
    addEventListener('keydown', onKey, true)
    app.mount(host)
    // Shown after mounting, so that it slides in.
    show.value = true
  })
}
