// The Moments posting task: the reward, the text to post and its two
// pictures, and the requirements. Shown without a navigation bar; the member
// leaves with the browser's back.
import { readFaquan, type FaquanTask } from '../../lib/wire'
import { SERVER_ERROR } from '../../lib/http'
import { Screen } from '../../main/screen'

export const SAVE_HINT = '点击图片后,可长按屏幕即可保存'

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * The Moments task record with every field in its shape, for drawing: texts
 * as texts, and only the requirement lines that are texts or numbers. None
 * for a reply that is no record.
 */
export function faquanRecord(task: FaquanTask | null): FaquanTask | null {
  if (!task) return null
  // What came may hold other values than the record's types say.
  const reply: Record<keyof FaquanTask, unknown> = task
  const detail: unknown[] = Array.isArray(reply.detail) ? reply.detail : []
  return {
    task_money: textOf(reply.task_money),
    share_content: textOf(reply.share_content),
    thumb1: textOf(reply.thumb1),
    thumb2: textOf(reply.thumb2),
    detail: detail.flatMap((line) => (typeof line === 'string' || typeof line === 'number' ? [String(line)] : [])),
  }
}


export default class FaquanScreen extends Screen {
  /** The Moments task record; the screen is blank while none. */
  setting: FaquanTask | null = null

  async onLoad(): Promise<void> {
    const setting = faquanRecord(readFaquan(await this.$get('core/faquan', 0)))
    // Data that is no record would leave a blank page with no bar to leave by: say what happened.
    if (!setting) void this.$alert(SERVER_ERROR)
    this.setting = setting
  }

  /** Opens the viewer on both pictures at the tapped one: `n` is 1 or 2. */
  previewImage(n: number): void {
    if (!this.setting) return
    this.$previewImage([this.setting.thumb1, this.setting.thumb2], n - 1)
  }

  onCopy(): void {
    if (this.setting) this.$copyText(this.setting.share_content)
  }

  onSevePic(): void {
    void this.$alert(SAVE_HINT)
  }
}
