// The base of every screen: a plain object of fields and handlers that reaches
// the world only through the app's `$` operations, so its story can be told in
// a unit test against the fake platform. Each operation is forwarded as
// AppOps declares it.
import type { AppOps } from '../lib/app-ops'
import type { Query } from '../platform/types'

type Args<K extends keyof AppOps> = AppOps[K] extends (...args: infer A) => unknown ? A : never
type Result<K extends keyof AppOps> = AppOps[K] extends (...args: never[]) => infer R ? R : never

export class Screen implements AppOps {
  constructor(protected readonly app: AppOps) {}

  // Navigation and the event bus
  $getPage(...a: Args<'$getPage'>): Result<'$getPage'> { return this.app.$getPage(...a) }
  $push(...a: Args<'$push'>): Result<'$push'> { this.app.$push(...a) }
  $replace(...a: Args<'$replace'>): Result<'$replace'> { this.app.$replace(...a) }
  $back(...a: Args<'$back'>): Result<'$back'> { this.app.$back(...a) }
  get $bus(): AppOps['$bus'] { return this.app.$bus }

  // Feedback
  $showMsg(...a: Args<'$showMsg'>): Result<'$showMsg'> { this.app.$showMsg(...a) }
  $alert(...a: Args<'$alert'>): Result<'$alert'> { return this.app.$alert(...a) }
  $confirm(...a: Args<'$confirm'>): Result<'$confirm'> { return this.app.$confirm(...a) }
  $showLoading(...a: Args<'$showLoading'>): Result<'$showLoading'> { this.app.$showLoading(...a) }
  $hideLoading(...a: Args<'$hideLoading'>): Result<'$hideLoading'> { this.app.$hideLoading(...a) }

  // Device, sharing and payment
  $copyText(...a: Args<'$copyText'>): Result<'$copyText'> { this.app.$copyText(...a) }
  $previewImage(...a: Args<'$previewImage'>): Result<'$previewImage'> { this.app.$previewImage(...a) }
  $saveImageToPhotosAlbum(...a: Args<'$saveImageToPhotosAlbum'>): Result<'$saveImageToPhotosAlbum'> { return this.app.$saveImageToPhotosAlbum(...a) }
  $share(...a: Args<'$share'>): Result<'$share'> { return this.app.$share(...a) }
  $pay(...a: Args<'$pay'>): Result<'$pay'> { return this.app.$pay(...a) }

  // Server
  $get(...a: Args<'$get'>): Result<'$get'> { return this.app.$get(...a) }
  $post(...a: Args<'$post'>): Result<'$post'> { return this.app.$post(...a) }

  // The page framework, storage, clock and the phone's own pieces
  $stopPullDownRefresh(...a: Args<'$stopPullDownRefresh'>): Result<'$stopPullDownRefresh'> { this.app.$stopPullDownRefresh(...a) }
  $hideNavigationBarLoading(...a: Args<'$hideNavigationBarLoading'>): Result<'$hideNavigationBarLoading'> { this.app.$hideNavigationBarLoading(...a) }
  $setTitle(...a: Args<'$setTitle'>): Result<'$setTitle'> { this.app.$setTitle(...a) }
  $actionSheet(...a: Args<'$actionSheet'>): Result<'$actionSheet'> { return this.app.$actionSheet(...a) }
  $getStorage(...a: Args<'$getStorage'>): Result<'$getStorage'> { return this.app.$getStorage(...a) }
  $now(...a: Args<'$now'>): Result<'$now'> { return this.app.$now(...a) }
  $setInterval(...a: Args<'$setInterval'>): Result<'$setInterval'> { return this.app.$setInterval(...a) }
  $clearInterval(...a: Args<'$clearInterval'>): Result<'$clearInterval'> { this.app.$clearInterval(...a) }
  $setTimeout(...a: Args<'$setTimeout'>): Result<'$setTimeout'> { return this.app.$setTimeout(...a) }
  $chooseImage(...a: Args<'$chooseImage'>): Result<'$chooseImage'> { return this.app.$chooseImage(...a) }
  $readFileBase64(...a: Args<'$readFileBase64'>): Result<'$readFileBase64'> { return this.app.$readFileBase64(...a) }
  $wxLogin(...a: Args<'$wxLogin'>): Result<'$wxLogin'> { return this.app.$wxLogin(...a) }

  // Files: the poster's own download and album steps, and the Moments form upload
  $downloadFile(...a: Args<'$downloadFile'>): Result<'$downloadFile'> { return this.app.$downloadFile(...a) }
  $saveImageToAlbum(...a: Args<'$saveImageToAlbum'>): Result<'$saveImageToAlbum'> { return this.app.$saveImageToAlbum(...a) }
  $uploadFile(...a: Args<'$uploadFile'>): Result<'$uploadFile'> { return this.app.$uploadFile(...a) }
  $createApiUrl(...a: Args<'$createApiUrl'>): Result<'$createApiUrl'> { return this.app.$createApiUrl(...a) }
  $handleResult(...a: Args<'$handleResult'>): Result<'$handleResult'> { this.app.$handleResult(...a) }
  get $host(): AppOps['$host'] { return this.app.$host }
}

export type { Query }
