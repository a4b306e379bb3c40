// VIP upgrade: whether the member is a VIP, the price and the benefits, and
// the purchase through WeChat Pay. The form changes only with a new record
// from the server, fetched on load and two seconds after a payment.
import { messageText } from '../../lib/http'
import { isRecord } from '../../lib/records'
import { stateOf } from '../../lib/task-state'
import { readUpgrade, readVipOrder, type UpgradeRecord } from '../../lib/wire'
import { Screen } from '../../main/screen'

/** The wait after a payment before the record is asked again: the server learns of it by WeChat's notice. */
export const PAID_WAIT_MS = 2000

export default class VipScreen extends Screen {
  info: UpgradeRecord | null = null
  /** The selected level box; there is one, number 0. */
  index = 0

  onLoad(): void {
    void this.getData()
  }

  /** `user_level` by numeric value: "0" counts as 0. Absent reads as NaN: a member form, without the task button. */
  get level(): number {
    const user = this.info?.user
    return stateOf(isRecord(user) ? user.user_level : undefined)
  }

  get isBuyer(): boolean {
    return this.level === 0
  }

  get canTakeTasks(): boolean {
    return this.level === 1
  }

  get price(): string {
    const settings = this.info?.fenxiao_setting_v2
    return isRecord(settings) ? String(settings.vip_upgrade_price ?? '') : ''
  }

  /** The benefits markup as the server sent it; the rich-text view sanitises it. */
  get introduce(): unknown {
    const settings = this.info?.fenxiao_setting_v2
    return isRecord(settings) ? settings.vip_introduce : ''
  }

  async getData(): Promise<void> {
    const info = readUpgrade(await this.$get('core/upgrade', 0))
    // A reply without a record has nothing to draw: its words say why.
    if (info === null || typeof info === 'string') return void this.$alert(messageText(info))
    this.info = info
  }

  onSelect(index: number): void {
    this.index = index
  }

  onTakeTasks(): void {
    this.$push('/')
  }

  /** No guard against a second tap: each tap asks again and may make an order of its own. */
  async onBuy(): Promise<void> {
    if ((await this.$confirm('确认支付?')) !== 1) return
    const payment = readVipOrder(await this.$post('core/upgarde_weixinjspay_ordermake', { paytype: 2 }))
    await this.$pay(payment)
    this.$showLoading()
    // Not cleared on leaving: the member is told of the upgrade wherever they are.
    this.$setTimeout(() => {
      void this.getData()
      this.$hideLoading()
      void this.$alert('升级成功')
    }, PAID_WAIT_MS)
  }
}
