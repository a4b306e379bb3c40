// Withdrawal: the balance, the rules, and a request for an amount. The server
// checks the minimum, the multiple and the balance; the screen only that an
// amount was typed. An account without WeChat is bound here on the spot.
import { messageText, replyText } from '../../lib/http'
import { holdsRecord } from '../../lib/records'
import { stateOf } from '../../lib/task-state'
import { readCashout, type CashoutData } from '../../lib/wire'
import { Screen } from '../../main/screen'

// A decimal number as a member types one: digits with an optional point, signs allowed (a sign still reads as a number).
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/

/** True when `money` is a decimal number greater than 0. */
export function isAmount(money: string): boolean {
  return DECIMAL.test(money) && Number(money) > 0
}

export const FILED = '提现成功,我们的管理员会马上帮您审核!'
export const NOT_BOUND = '您的账号还没绑定微信，请先绑定微信再申请提现！'

export default class CashoutScreen extends Screen {
  user: CashoutData['user'] | null = null
  task_param_setting: CashoutData['task_param_setting'] | null = null
  money = ''

  onLoad(): void {
    void this.getData()
  }

  async getData(): Promise<void> {
    const data = readCashout(await this.$get('core/cashout', 0))
    if (data === null || typeof data === 'string' || !holdsRecord(data.user)) return void this.$alert(messageText(data))
    this.user = data.user
    this.task_param_setting = holdsRecord(data.task_param_setting) ? data.task_param_setting : null
  }

  /** A rule's figure as sent; a missing one leaves its place empty. */
  rule(name: keyof CashoutData['task_param_setting']): string {
    const value = this.task_param_setting?.[name]
    return value === undefined || value === null ? '' : String(value)
  }

  async onSubmit(): Promise<void> {
    const money = this.money
    if (!isAmount(money)) return this.$showMsg('请输入你要提现的金额')
    if ((await this.$confirm('确认提现' + money + '元？')) !== 1) return
    const result = stateOf(await this.$post('core/cashout', { money }))
    if (result === 1) {
      await this.$alert(FILED)
      this.$back()
    } else if (result === -1) {
      await this.onBind()
    }
  }

  /** After a binding the member taps "确认" again: the request is not sent again from here. */
  private async onBind(): Promise<void> {
    const answer = await this.$confirm(NOT_BOUND, '提示', { confirmText: '马上绑定', cancelText: '取消' })
    if (answer !== 1) return
    this.$showLoading()
    // A sandbox that fails to load counts as a failed login: the indicator must not stay up.
    const auth = await this.$wxLogin().catch(() => null)
    if (!auth) return this.$hideLoading()
    const reply = await this.$post('public/wx_app_bind', { ...auth })
    this.$hideLoading()
    void this.$alert(replyText(reply))
  }
}
