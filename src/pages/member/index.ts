// Member center: who is logged in, the balance, and the menu of member
// functions. The server keeps the login, so the screen learns who is logged
// in only from member/index, asked again on every showing.
import { readMember, type MemberRecord } from '../../lib/wire'
import { replyText } from '../../lib/http'
import { Screen } from '../../main/screen'

export const DEFAULT_AVATAR = '/static/img/user/wdl_touxiang.png'

export interface MenuRow {
  image: string
  text: string
  note?: string
  route: string
}

export const MENU: readonly (readonly MenuRow[])[] = [
  [
    { image: '/static/img/user/cash.png', text: '提现记录', route: '/pages/member/cashout_list' },
    { image: '/static/img/user/budget.png', text: '收入明细', route: '/pages/member/yongjin' },
  ],
  [
    { image: '/static/img/user/team.png', text: '我的团队', note: '查看我的团队', route: '/pages/member/team' },
    { image: '/static/img/user/poster.png', text: '推广海报', note: '邀请我的好友', route: '/pages/member/share' },
    { image: '/static/img/user/book.png', text: '推文', note: '发推文邀请我的好友', route: '/pages/article/index?type=1' },
    { image: '/static/img/user/faq.png', text: '常见问题', note: '有问题，先看我', route: '/pages/article/index?type=0' },
    { image: '/static/img/user/kefu.png', text: '客服中心', note: '使用微信或QQ联系我们', route: '/pages/member/kefu' },
  ],
  [
    { image: '/static/img/user/coop.png', text: '合作招商', note: '编辑合作内容，发送至邮箱。', route: '/pages/page?type=cooperate&title=合作招商' },
  ],
]

/** The reply value of member/index: the member record, or the message when the data was empty. */
export type UserInfo = MemberRecord | string | null

export default class MemberScreen extends Screen {
  userinfo: UserInfo = null

  /** None or an empty text means nobody is logged in. */
  get member(): Partial<MemberRecord> | null {
    const info = this.userinfo
    if (!info) return null
    // A bare message still means a login; it just carries no fields.
    return typeof info === 'object' ? info : {}
  }

  get avatar(): string {
    return this.member?.avatar || DEFAULT_AVATAR
  }

  get isVip(): boolean {
    return Number(this.member?.user_level) > 0
  }

  async onShow(): Promise<void> {
    await this.getData()
  }

  async onLogout(): Promise<void> {
    const reply = await this.$post('public/logout')
    void this.$alert(replyText(reply))
    await this.getData()
  }

  onOpen(route: string): void {
    this.$push(route)
  }

  private async getData(): Promise<void> {
    this.userinfo = readMember(await this.$get('member/index', 0))
  }
}
