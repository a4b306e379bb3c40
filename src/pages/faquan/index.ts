// The Moments posting task: the reward, the text to post and its two
// pictures, and the requirements. Shown without a navigation bar; the member
// leaves with the browser's back.
import type { FaquanTask } from '../../lib/wire'
import { Screen } from '../../main/screen'

export const SAVE_HINT = '点击图片后,可长按屏幕即可保存'

/** The requirement lines that can be shown: texts, and numbers as texts. */
export function detailLines(setting: FaquanTask | null): string[] {
  const detail: unknown = setting?.detail
  if (!Array.isArray(detail)) return []
  return detail.flatMap((line: unknown) => (typeof line === 'string' || typeof line === 'number' ? [String(line)] : []))
}

export default class FaquanScreen extends Screen {
  /** The Moments task record; the screen is blank while none. */
  setting: FaquanTask | null = null

  get detail(): string[] {
    return detailLines(this.setting)
  }

  async onLoad(): Promise<void> {
    this.setting = (await this.$get('core/faquan', 0)) as FaquanTask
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
