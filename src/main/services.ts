// Device, sharing and payment services: the phone's clipboard, picture viewer,
// album, WeChat share and WeChat Pay, with the app's own messages. Operations
// that fail never complete: the step that waits on them goes no further.
import type { App } from './app'
import type { Payment } from '../lib/api-types'
import type { ShareScene } from '../platform/types'

export const CHAT: ShareScene = 'WXSceneSession'
export const MOMENTS: ShareScene = 'WXSceneTimeline'

export interface ShareOptions {
  imageUrl?: string
  title?: string
  summary?: string
  href?: string
  /** Called when the share has ended, however it ended. */
  complete?: () => void
  [field: string]: unknown
}

export const LONG_PRESS_ITEMS = ['分享给朋友', '分享到朋友圈', '保存图片到相册']

export interface Services {
  $copyText(text: string): void
  $previewImage(urls: string | string[], index?: number): void
  $saveImageToPhotosAlbum(url: string): Promise<void>
  $share(scene: ShareScene, type: number | undefined, options: ShareOptions): Promise<void>
  $pay(payment: Payment, onPaid?: () => void): Promise<void>
}

export function createServices(app: App): Services {
  const { platform } = app

  /** Relative picture addresses hang off the server's web root. */
  const absolute = (url: string): string => (url.startsWith('http') ? url : app.config.host + url.slice(1))

  const services: Services = {
    $copyText(text) {
      void platform.setClipboard(String(text ?? '')).then((ok) => app.$showMsg(ok ? '复制成功' : '复制失败'))
    },

    $previewImage(urls, index = 0) {
      const list = (Array.isArray(urls) ? urls : [urls]).map(absolute)
      platform.previewImage(list, index, (pressed) => {
        const picture = list[pressed]
        if (picture === undefined) return
        void platform.actionSheet(LONG_PRESS_ITEMS).then((choice) => {
          if (choice === 0) void services.$share(CHAT, 2, { imageUrl: picture })
          else if (choice === 1) void services.$share(MOMENTS, 2, { imageUrl: picture })
          else if (choice === 2) void services.$saveImageToPhotosAlbum(picture)
        })
      })
    },

    $saveImageToPhotosAlbum(url) {
      app.$showLoading()
      return new Promise((resolve) => {
        const failed = () => {
          app.$showMsg('图片保存失败')
          app.$hideLoading()
        }
        void platform.downloadFile(absolute(url), 60000).then((file) => {
          if (!file.ok) return failed()
          void platform.saveImageToAlbum(file.path).then((saved) => {
            if (!saved) return failed()
            app.$showMsg('图片保存成功')
            app.$hideLoading()
            resolve()
          })
        })
      })
    },

    $share(scene, type = 2, options) {
      const { complete, ...fields } = options
      return new Promise((resolve) => {
        void platform.wxShare({ ...fields, scene, type }).then((ok) => {
          if (ok) resolve()
          complete?.()
        })
      })
    },

    $pay(payment, onPaid) {
      app.$showLoading()
      return new Promise((resolve) => {
        if (Number(payment?.type) !== 2) {
          // The app has no way to run WeChat's in-browser payment.
          app.$hideLoading()
          app.$showMsg('暂不支持该支付方式')
          return
        }
        void platform.wxPay(payment.data).then((paid) => {
          if (!paid) return app.$hideLoading()
          onPaid?.()
          resolve()
        })
      })
    },
  }
  return services
}
