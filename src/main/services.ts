// Device, sharing and payment services: the phone's clipboard, picture viewer,
// album, WeChat share and WeChat Pay, with the app's own messages. Operations
// that fail never complete: the step that waits on them goes no further.
import type { AppOps, Services } from '../lib/app-ops'
import { NETWORK_TIMEOUT } from '../lib/wire'
import type { Config } from '../lib/config'
import type { Platform, ShareScene } from '../platform/types'

export const CHAT: ShareScene = 'WXSceneSession'
export const MOMENTS: ShareScene = 'WXSceneTimeline'

export const LONG_PRESS_ITEMS = ['分享给朋友', '分享到朋友圈', '保存图片到相册']

export type { Services }

/** The feedback these services give of their own. */
type Feedback = Pick<AppOps, '$showMsg' | '$showLoading' | '$hideLoading'>

/** A platform call that throws counts as one that failed. */
const orFalse = (outcome: Promise<boolean>): Promise<boolean> => outcome.catch(() => false)

/** The config's `host` is the server's web root, which relative picture addresses hang off; its `api` is handed to the payment. */
export function createServices(platform: Platform, config: Config, app: Feedback): Services {
  const { host } = config
  const absolute = (url: string): string => {
    const text = String(url ?? '')
    return text.startsWith('http') ? text : host + text.slice(1)
  }

  const services: Services = {
    $copyText(text) {
      void orFalse(platform.setClipboard(String(text ?? ''))).then((ok) => app.$showMsg(ok ? '复制成功' : '复制失败'))
    },

    $previewImage(urls, index = 0) {
      const list = (Array.isArray(urls) ? urls : [urls]).map(absolute)
      platform.previewImage(list, Number(index) || 0, (pressed) => {
        // The sheet acts on the picture pressed, which need not be the one opened first.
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
        const finish = (saved: boolean) => {
          app.$showMsg(saved ? '图片保存成功' : '图片保存失败')
          app.$hideLoading()
          if (saved) resolve()
        }
        platform
          .downloadFile(absolute(url), NETWORK_TIMEOUT)
          .then((file) => (file.ok ? orFalse(platform.saveImageToAlbum(file.path)) : false))
          .then(finish, () => finish(false))
      })
    },

    $share(scene, type = 2, options) {
      const { complete, ...fields } = options ?? {}
      return new Promise((resolve) => {
        void orFalse(platform.wxShare({ ...fields, scene, type })).then((ok) => {
          if (ok) resolve()
          complete?.()
        })
      })
    },

    $pay(payment, onPaid) {
      app.$showLoading()
      return new Promise((resolve) => {
        if (!payment || Number(payment.type) !== 2) {
          // Type 1 is WeChat's in-browser payment, which the app has no means to run.
          app.$hideLoading()
          app.$showMsg('暂不支持该支付方式')
          return
        }
        void orFalse(platform.wxPay(payment.data, config.api)).then((paid) => {
          // On success the caller closes the indicator after its own wait.
          if (!paid) return app.$hideLoading()
          onPaid?.()
          resolve()
        })
      })
    },
  }
  return services
}
