// Proof submission: pictures go up one at a time as soon as they are chosen,
// then the text and the pictures' references are sent for review.
import { detailRoute, readTaskDetail, type TaskDetail } from '../../lib/wire'
import type { Failure } from '../../lib/app-ops'
import { messageText, replyText, SERVER_ERROR } from '../../lib/http'
import { Screen, type Query } from '../../main/screen'

/** The largest picture taken, in bytes (16 MiB); one byte more is refused. */
export const MAX_PICTURE_BYTES = 16777216

/** Pictures the chooser offers per batch. */
export const BATCH = 4

export default class TaskSubmitScreen extends Screen {
  id: string | null = null
  detail: TaskDetail | null = null
  /** The server's reference of each uploaded picture, in upload order. */
  images: unknown[] = []
  /** The local paths of the same pictures, for the thumbnails. */
  preview: string[] = []
  content = ''
  /** A closed screen goes back from nothing: the page below is not its own. */
  private unloaded = false

  async onLoad(query: Query): Promise<void> {
    if (!query.id) {
      this.$back()
      return
    }
    this.id = query.id
    this.$showLoading()
    await this.getDetail()
    this.$hideLoading()
  }

  onUnload(): void {
    this.unloaded = true
  }

  /** The page reloads nothing on the gesture; its indicator stops as soon as it has shown. */
  async getDetail(): Promise<void> {
    const reply = await this.$get(detailRoute(this.id), 0, (failure) => void this.onLoadFailed(failure))
    if (this.unloaded) return
    const detail = readTaskDetail(reply)
    if (!detail) {
      // Success without a task to show is a failed load all the same.
      this.$hideLoading()
      void this.onLoadFailed({ data: reply, code: 1, msg: SERVER_ERROR })
      return
    }
    this.detail = detail
  }

  private async onLoadFailed(failure: Failure): Promise<void> {
    if (this.unloaded) return
    await this.$alert(messageText(failure.msg))
    if (!this.unloaded) this.$back()
  }

  async onSelectImage(): Promise<void> {
    const files = await this.$chooseImage(BATCH)
    if (!files?.length) return
    this.$showLoading()
    for (const [index, file] of files.entries()) {
      const n = index + 1
      if (file.size > MAX_PICTURE_BYTES) {
        this.$hideLoading()
        void this.$alert(`第${n}张图片太大， 不允许上传`)
        return
      }
      // A data URL: it names the picture's type, and the server decodes it as such.
      const img = await this.$readFileBase64(file.path)
      if (img === null) {
        this.$hideLoading()
        void this.$alert(`第${n}张图片读取失败`)
        return
      }
      const ref = await this.$post('core/task_submit/upload', { img })
      this.images = [...this.images, ref]
      this.preview = [...this.preview, file.path]
    }
    this.$hideLoading()
  }

  async onSubmit(): Promise<void> {
    if (!this.content.trim() && this.images.length === 0) {
      void this.$alert('请填写文字凭证或者上传凭证！')
      return
    }
    this.$showLoading()
    const reply = await this.$post('core/task_submit', { taskid: this.id, submit: this.content, picarr: [...this.images] })
    this.$hideLoading()
    await this.$alert(replyText(reply))
    this.$push('/pages/task/index')
  }
}
