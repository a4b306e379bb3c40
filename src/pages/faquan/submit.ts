// The Moments upload: two screenshots, each sent as a form upload right after
// it is chosen, then submitted together as the day's Moments post.
import { readFaquan, type FaquanTask } from '../../lib/wire'
import { replyText, SERVER_ERROR } from '../../lib/http'
import { Screen } from '../../main/screen'
import { faquanRecord } from './index'

export type Slot = 'image1' | 'image2'

export const UPLOAD_ROUTE = 'core/faquan_submit/upload2'

export default class FaquanSubmitScreen extends Screen {
  setting: FaquanTask | null = null
  /** Local path of the picture uploaded for each slot. */
  image1: string | null = null
  image2: string | null = null
  /** What the server answered for each successful upload, in the order the uploads completed. */
  images: unknown[] = []
  private unloaded = false

  async onLoad(): Promise<void> {
    this.$showLoading()
    const setting = faquanRecord(readFaquan(await this.$get('core/faquan', 0)))
    this.$hideLoading()
    if (!setting) void this.$alert(SERVER_ERROR)
    this.setting = setting
  }

  onUnload(): void {
    this.unloaded = true
  }

  async onSelectImage(slot: Slot): Promise<void> {
    const chosen = await this.$chooseImage(1)
    const file = chosen?.[0]
    if (!file) {
      void this.$alert('出错，请重试选择图片')
      return
    }
    // No indicator: the slot fills when its upload is through.
    const result = await this.$uploadFile(this.$createApiUrl(UPLOAD_ROUTE), file.path, 'file')
    // An answer that is no envelope says nothing the member could act on.
    if (result.ok && !isEnvelope(result.body)) return
    const value = await new Promise<unknown>((resolve) => this.$handleResult(result, resolve))
    this[slot] = file.path
    this.images = [...this.images, value]
  }

  async onSubmit(): Promise<void> {
    if (!this.image1 || !this.image2) {
      void this.$alert('必须上传两张图片')
      return
    }
    const reply = await this.$post('core/faquan_submit', { picarr: this.images.join(';') })
    await this.$alert(replyText(reply))
    // A second tap's reply, or one that came after the member left, must not close the page below.
    if (!this.unloaded) this.$back()
  }
}

function isEnvelope(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}
