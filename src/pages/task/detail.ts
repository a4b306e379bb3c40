// Task detail: the task, its material, three countdowns on a one-second
// ticker, and the one footer button that follows the member's state.
import { detailRoute, LOCK_SECONDS, readTaskDetail, ReceiveStatus, type TaskDetail } from '../../lib/wire'
import { stateOf, wholeSeconds } from '../../lib/task-state'
import type { Failure } from '../../lib/app-ops'
import { messageText, SERVER_ERROR } from '../../lib/http'
import { Screen, type Query } from '../../main/screen'
import { MOMENTS } from '../../main/services'

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** "1天02时03分04秒": once a larger unit shows, every smaller one follows. */
export function durationText(ms: number): string {
  const days = Math.floor(ms / 86400000)
  const hours = Math.floor(ms / 3600000) % 24
  const minutes = Math.floor(ms / 60000) % 60
  const seconds = Math.floor(ms / 1000) % 60
  let text = ''
  if (days > 0) text += days + '天'
  if (text || hours > 0) text += pad2(hours) + '时'
  if (text || minutes > 0) text += pad2(minutes) + '分'
  return text + pad2(seconds) + '秒'
}

export type FooterTone = 'red' | 'blue' | 'grey' | 'orange' | 'green'

export interface Footer {
  text: string
  tone: FooterTone
  action: 'rob' | 'submit' | null
}

export default class TaskDetailScreen extends Screen {
  id: string | null = null
  detail: TaskDetail | null = null
  /** Until the end: a duration text, -1 once ended, -2 while the task has not started. */
  time: string | -1 | -2 | null = null
  time2: string | null = null
  time3: string | null = null
  intervalId: number | null = null
  isShare = false
  isStart = false
  /** The indicator of the first opening is still ours to close. */
  private opening = false
  /** A closed screen takes no late reply: no ticker, no change, no navigation. */
  private unloaded = false

  /**
   * The material pictures that can be drawn: the addresses among `images`, or
   * none when it is no list. A text there would otherwise draw a picture per
   * letter and share its first letter as the picture.
   */
  get pictures(): string[] | null {
    const images: unknown = this.detail?.images
    return Array.isArray(images) ? images.filter((src): src is string => typeof src === 'string' && src !== '') : null
  }

  get footer(): Footer {
    if (!this.isStart && this.time2) return { text: this.time2, tone: 'red', action: null }
    switch (stateOf(this.detail?.receive_status)) {
      case ReceiveStatus.NotGrabbed:
        return { text: '接任务', tone: 'blue', action: 'rob' }
      case ReceiveStatus.Locked:
        return { text: this.time3 ?? '加载中...', tone: 'grey', action: null }
      case ReceiveStatus.Open:
        return { text: '提交任务', tone: 'orange', action: 'submit' }
      case ReceiveStatus.Expired:
        return { text: '任务已过期', tone: 'grey', action: null }
      case ReceiveStatus.UnderReview:
        return { text: '任务待审核', tone: 'green', action: null }
      default:
        return { text: '任务已完成，已领钱', tone: 'grey', action: null }
    }
  }

  onLoad(query: Query): void {
    if (!query.id) {
      this.$back()
      return
    }
    this.id = query.id
    if (query.share) this.isShare = true
    this.opening = true
    this.$showLoading()
  }

  async onShow(): Promise<void> {
    if (this.id === null) return
    if (!(await this.getDetail())) return
    if (this.isShare) {
      this.isShare = false
      this.$copyText(this.detail?.remark ?? '')
      const picture = this.pictures?.[0]
      // Nothing to share without a picture; a cancelled or failed share still closes the indicator.
      if (picture) await this.$share(MOMENTS, 2, { imageUrl: picture, complete: () => this.$hideLoading() })
    }
    this.opening = false
    this.$hideLoading()
  }

  onHide(): void {
    this.clearInterval()
  }

  onUnload(): void {
    this.unloaded = true
    this.clearInterval()
    // Left before the first load came back: the indicator would block the page below for good.
    if (this.opening) this.$hideLoading()
  }

  async onPullDownRefresh(): Promise<void> {
    await this.getDetail()
    this.$stopPullDownRefresh()
  }

  /** Loads the task; true when the reply was taken (false once the screen is closed). */
  async getDetail(): Promise<boolean> {
    this.clearInterval()
    const reply = await this.$get(detailRoute(this.id), 0, (failure) => void this.onLoadFailed(failure))
    if (this.unloaded) return false
    const detail = readTaskDetail(reply)
    if (!detail) {
      // Success without a task to show is a failed load all the same.
      this.$hideLoading()
      void this.onLoadFailed({ data: reply, code: 1, msg: SERVER_ERROR })
      return false
    }
    this.detail = detail
    this.isStart = Number(this.detail.begin_time) * 1000 < this.$now()
    this.time = this.countTime()
    this.startInterval()
    return true
  }

  private async onLoadFailed(failure: Failure): Promise<void> {
    if (this.unloaded) return
    await this.$alert(messageText(failure.msg))
    if (!this.unloaded) this.$back()
  }

  startInterval(): void {
    this.clearInterval()
    this.intervalId = this.$setInterval(() => {
      this.time = this.countTime()
      this.time2 = this.countTime2()
      if (stateOf(this.detail?.receive_status) === ReceiveStatus.Locked) this.time3 = this.countTime3()
    }, 1000)
  }

  clearInterval(): void {
    if (this.intervalId === null) return
    this.$clearInterval(this.intervalId)
    this.intervalId = null
  }

  countTime(): string | -1 | -2 {
    if (!this.isStart) return -2
    const left = Number(this.detail?.end_time) * 1000 - this.$now()
    return left >= 0 ? durationText(left) : -1
  }

  countTime2(): string | null {
    if (this.isStart) return null
    const left = Number(this.detail?.begin_time) * 1000 - this.$now()
    return left >= 0 ? durationText(left) + ' 后开始领取' : null
  }

  countTime3(): string | null {
    const left = (LOCK_SECONDS + wholeSeconds(this.detail?.receive_time)) * 1000 - this.$now()
    if (left < 0) {
      // The lock ran out on the phone's clock: the server now says what comes next.
      void this.getDetail()
      return null
    }
    const minutes = Math.floor(left / 60000) % 60
    const seconds = Math.floor(left / 1000) % 60
    return (minutes > 0 ? pad2(minutes) + '分' : '') + pad2(seconds) + '秒后可提交'
  }

  async onRobTask(): Promise<void> {
    this.$showLoading()
    await this.$post('core/rob', { id: this.id })
    void this.getDetail()
    await this.$alert('您已经抢成功啦，快去完成任务吧')
    this.$hideLoading()
  }

  onFooter(): void {
    const { action } = this.footer
    if (action === 'rob') void this.onRobTask()
    else if (action === 'submit') this.$push('submit?id=' + this.detail?.id)
  }

  onPreview(index: number): void {
    this.$previewImage(this.pictures ?? [], index)
  }

  onCopy(): void {
    this.$copyText(this.detail?.remark ?? '')
  }

  onOpenVip(): void {
    this.$push('/pages/member/vip')
  }
}
