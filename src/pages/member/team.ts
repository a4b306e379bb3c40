// The member's team: how many they brought in on two levels, their commission
// so far, and the members themselves, fetched once when the screen opens.
import { messageText } from '../../lib/http'
import { pageRecords } from '../../lib/paged-list'
import { isRecord } from '../../lib/records'
import { readTeam, type TeamMember, type TeamRecord } from '../../lib/wire'
import { Screen } from '../../main/screen'

export default class TeamScreen extends Screen {
  detail: TeamRecord | null = null

  async onLoad(): Promise<void> {
    this.$showLoading()
    const team = readTeam(await this.$get('member/team', 0))
    this.$hideLoading()
    if (team === null || typeof team === 'string') return void this.$alert(messageText(team))
    this.detail = team
  }

  /** "团队总人数": the entries of `user` as sent, not the sum of the two levels. */
  get total(): number {
    const user = this.detail?.user
    return Array.isArray(user) ? user.length : 0
  }

  get members(): TeamMember[] {
    return pageRecords<TeamMember>(this.detail?.user)
  }

  /** The level text as sent; one that names VIP gets the VIP badge colour. */
  isVip(member: TeamMember): boolean {
    return /vip/i.test(String(member.user_vip ?? ''))
  }

  count(level: 'l1' | 'l2'): string {
    const count = this.detail?.count
    const value = isRecord(count) ? count[level] : undefined
    return value === undefined || value === null ? '' : String(value)
  }
}
