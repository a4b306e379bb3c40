// Demo data for a new database: members with an inviter chain, a feed of
// tasks in every status, the demo member's grabs in every state, and money
// that went the ways it can go: income of every kind, withdrawals in every state.
import type { DB } from './db.ts'
import { seedSettings, setSetting } from './settings.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, DEMO_WX_OPENID } from './demo.ts'
import { seedMoments } from './moments.ts'
import { hashPasswordSync } from './passwords.ts'
import { createOrder, fileWithdrawal, markOrderPaid } from './earnings.ts'
import { approveProof, approveWithdrawal, rejectProof, rejectWithdrawal } from './reviewing.ts'
import { seedContent } from './seed-content.ts'
import { LOCK, ORIGIN_MARK, receiveTimeFor } from './tasks.ts'

const HOUR = 3600
const DAY = 86400

const img = (name: string, absolute = false) => `${absolute ? ORIGIN_MARK : ''}/attachment/images/${name}`

const TITLES = [
  '新品护肤推广，七天水润看得见',
  '春季女装上新',
  '家乡土蜂蜜产地直供',
  '少儿编程体验课免费约',
  '健身房开业特惠',
  '有机蔬菜周卡',
  '母婴用品团购',
  '本地火锅店优惠券',
  '智能手表限时折扣',
  '茶叶礼盒预售',
  '宠物粮新品试吃',
  '英语口语21天打卡营',
  '家政保洁首单立减',
  '新鲜水果产地直发',
  '国潮运动鞋发售',
  '美甲店会员招募',
  '农家大米新米上市',
  '蓝牙耳机新品首发',
  '亲子乐园周末票',
  '手工皂体验套装',
  '咖啡豆烘焙季',
  '考研资料包分享',
  '洗衣凝珠试用装',
  '民宿五一预订',
  '口腔护理套装',
  '社区团购开团',
  '瑜伽课程体验',
  '防晒霜夏季促销',
  '汽车保养套餐',
  '零食大礼包秒杀',
  '护肤精华小样派送',
  '年货节坚果礼盒',
]

const REMARKS = [
  '好物分享｜用了一周，皮肤水润多了✨\n新品上市限时体验，喜欢的朋友私信我~',
  '今天给大家推荐一个宝藏好物！\n品质靠谱，价格实在，先到先得。',
  '亲测好用，真心推荐👍',
  '朋友们看过来～\n活动只有这几天，错过再等一年！\n点开图片了解详情。',
  '生活需要一点小确幸，\n和我一起试试吧。',
  '限时福利来啦！转发即可了解更多优惠。',
]

const VALIDATES = [
  '朋友圈保留2小时以上，截图需显示发布时间',
  '配图不少于3张，文案完整，截图需显示发布时间',
  '公开可见，不得屏蔽好友，保留24小时以上',
  '文案一字不改，截图需包含点赞或评论',
]

const NEWS_FROM = ['来源：品牌方', '来源：平台官方', '来源：合作商家', '来源：本地生活']

type Kind = 'open' | 'soon' | 'later' | 'ended' | 'full'

// By task id, 1 (oldest) to 32 (newest, first in the feed).
const KINDS: Kind[] = [
  'ended', 'open', 'open', 'ended', 'open', 'soon', 'open', 'open', 'full', 'ended',
  'open', 'open', 'open', 'ended', 'open', 'later', 'open', 'open', 'full', 'open',
  'ended', 'open', 'open', 'soon', 'open', 'open', 'ended', 'open', 'full', 'open',
  'soon', 'open',
]

// task_money_vip stored in every form an operator's data may hold; the
// first two count as set, the others as unset, and the replies send each as
// two decimals or empty (format.ts).
const VIP_FORMS: ((base: number) => unknown)[] = [
  (base) => base + 1,
  (base) => (base * 2).toFixed(2),
  () => '0',
  () => 0,
  () => null,
  () => '',
]

const BASES = [1.5, 2, 2.5, 3, 1.8, 5, 15, 1.2]

const VIP_INTRODUCE = `<p><img src="/attachment/images/vip_benefits.png" alt="VIP会员"></p>
<p><strong>开通VIP会员，即可享受以下权益：</strong></p>
<ul>
<li>每个任务按<span style="color:#b35900">VIP收益</span>结算，收益更高</li>
<li>VIP专属任务优先领取</li>
<li>邀请好友升级VIP，可得推广奖励</li>
<li>一次开通，长期有效</li>
</ul>
<p>如有疑问，请联系<a href="https://example.com/kefu">在线客服</a>。</p>`

export function seed(db: DB, now: number = Math.floor(Date.now() / 1000), lockSeconds: number = LOCK): void {
  seedSettings(db)
  setSetting(db, 'vip_introduce', VIP_INTRODUCE)
  seedMoments(db)

  const banner = db.prepare('INSERT INTO banners (image, sort) VALUES (?, ?)')
  banner.run(img('banner1.png'), 1)
  banner.run(img('banner2.png', true), 2)
  banner.run(img('banner3.png'), 3)

  const notice = db.prepare('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)')
  notice.run('欢迎加入Zivano，新人完成首个任务即可获得佣金', '完成任务并通过审核后，佣金实时到账。', now - 3 * DAY)
  notice.run('任务凭证请在任务结束前提交，逾期视为放弃', '任务结束后未提交凭证的任务将自动过期。', now - 2 * DAY)
  notice.run('VIP会员每个任务享更高收益，立即升级', '升级VIP后所有任务按VIP收益结算。', now - DAY)
  notice.run('每日佣金上限20元，超出部分不再计入', '每位会员每天通过任务获得的佣金最多20元。', now - HOUR)
  seedContent(db, now)

  const hash = () => hashPasswordSync(DEMO_PASSWORD)
  const member = db.prepare(
    'INSERT INTO members (id, mobile, password, pid, user_level, avatar, truename, idno, wx_openid, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // 10001 invites 10002, 10002 invites 10003: the two levels of a team.
  member.run(10001, DEMO_MOBILE, hash(), null, 0, img('avatar1.png'), '', '', DEMO_WX_OPENID, now - 30 * DAY)
  // The VIP members are seeded ordinary and buy the upgrade below, so that their inviters earn the promotion reward.
  member.run(10002, '13800000002', hash(), 10001, 0, img('avatar2.png', true), '李娜', '110105199003071526', null, now - 20 * DAY)
  member.run(10003, '13800000003', hash(), 10002, 0, '', '', '', null, now - 10 * DAY)
  member.run(10004, '13800000004', hash(), 10001, 0, img('avatar3.png'), '王强', '320102198811203417', null, now - 9 * DAY)
  member.run(10005, '13800000005', hash(), 10002, 0, '', '', '', null, now - 5 * DAY)
  member.run(10006, '13800000006', hash(), 10003, 0, '', '赵敏', '440106199512120628', null, now - 2 * DAY)
  const buyVip = (memberId: number, at: number) => markOrderPaid(db, createOrder(db, memberId, at).order_no, at)
  buyVip(10002, now - 19 * DAY)
  buyVip(10004, now - 8 * DAY)
  buyVip(10006, now - DAY)

  const task = db.prepare(
    `INSERT INTO tasks (id, title, thumb, remark, task_money, task_money_vip, release_num, receive_num, images, news_from, validate, begin_time, end_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  KINDS.forEach((kind, index) => {
    const id = index + 1
    const created = now - (KINDS.length - index) * 3 * HOUR
    const base = BASES[index % BASES.length] ?? 2
    const vip = (VIP_FORMS[index % VIP_FORMS.length] ?? (() => null))(base)
    let begin = created
    let end = now + (3 + (index % 10)) * DAY
    let release = 50 + ((index * 37) % 450)
    let received = (index * 13) % 40
    if (kind === 'soon') begin = now + 2 * HOUR
    if (kind === 'later') begin = now + DAY
    if (kind === 'ended') end = now - (1 + (index % 3)) * HOUR
    if (kind === 'full') received = release
    if (id === 28) {
      // One spot left: the next grab fills it.
      release = 3
      received = 2
    }
    const pictures: string[] = []
    const count = id === 30 ? 0 : (index % 4) + 1
    for (let k = 0; k < count; k++) pictures.push(img(`material${((index * 3 + k) % 12) + 1}.png`, k % 2 === 1))
    task.run(
      id,
      TITLES[index] ?? `任务${id}`,
      img(`thumb${(index % 8) + 1}.png`, index % 2 === 1),
      REMARKS[index % REMARKS.length] ?? '',
      base.toFixed(2),
      vip,
      release,
      received,
      JSON.stringify(pictures),
      NEWS_FROM[index % NEWS_FROM.length] ?? '',
      VALIDATES[index % VALIDATES.length] ?? '',
      begin,
      end,
      created,
    )
  })

  const grab = (taskId: number, memberId: number, at: number, proof?: string): number => {
    db.prepare('UPDATE tasks SET receive_num = receive_num + 1 WHERE id = ?').run(taskId)
    const row = db
      .prepare('INSERT INTO grabs (task_id, member_id, receive_time, created_at, status, submit, submit_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(taskId, memberId, receiveTimeFor(at, lockSeconds), at, proof === undefined ? 'grabbed' : 'review', proof ?? '', proof === undefined ? null : at + 2 * HOUR)
    return Number(row.lastInsertRowid)
  }
  const ended = (id: number) => db.prepare<[number], { end_time: number }>('SELECT end_time FROM tasks WHERE id = ?').get(id)?.end_time ?? now

  // The demo member's tasks, one in each state.
  grab(32, 10001, now - 2 * HOUR) // 0: proof may be sent
  grab(30, 10001, now - Math.floor(lockSeconds / 6)) // -2: still locked
  grab(26, 10001, now - 5 * HOUR, '已转发朋友圈，截图见附件') // 2: under review
  // Approved yesterday, so that a task the demo member finishes today is paid in full.
  approveProof(db, grab(7, 10001, now - 30 * HOUR, '已按要求转发'), now - DAY) // 3: pays 15.00
  approveProof(db, grab(15, 10001, now - 29 * HOUR, '已转发，保留两小时'), now - DAY) // 3: only 5.00 left under the cap
  rejectProof(db, grab(22, 10001, now - 8 * HOUR, '转发了'), '截图未显示发布时间，请重新截图上传', now) // 0 again, with a reason
  grab(27, 10001, ended(27) - 5 * HOUR) // 1: the task ended without proof
  approveProof(db, grab(21, 10001, now - 2 * DAY - 6 * HOUR, '已完成转发'), now - 2 * DAY) // 3: the day before

  // Others, so that the review queue and the team have something in them.
  approveProof(db, grab(32, 10002, now - 4 * HOUR, '已转发，请审核'), now - HOUR) // VIP reward
  grab(25, 10003, now - 3 * HOUR, '已转发朋友圈')
  grab(23, 10002, now - 3 * HOUR, '转发完成，截图已上传')
  // A second-level commission for the demo member, and a VIP without a WeChat binding who has enough to withdraw.
  approveProof(db, grab(11, 10003, now - 3 * DAY - 5 * HOUR, '已转发'), now - 3 * DAY)
  approveProof(db, grab(7, 10004, now - 4 * DAY - 5 * HOUR, '已转发，截图见附件'), now - 4 * DAY)

  // The demo member's withdrawals, one in each state; the balance keeps enough for another.
  const withdraw = (memberId: number, money: string, at: number): number => {
    fileWithdrawal(db, memberId, money, at)
    return db.prepare<[number], { id: number }>('SELECT MAX(id) AS id FROM withdrawals WHERE member_id = ?').get(memberId)?.id ?? 0
  }
  approveWithdrawal(db, withdraw(10001, '10', now - 6 * DAY), now - 5 * DAY)
  rejectWithdrawal(db, withdraw(10001, '10', now - 3 * DAY), '微信账户未实名认证，请完成实名后重新申请', now - 2 * DAY)
  withdraw(10001, '10', now - 5 * HOUR)
}
