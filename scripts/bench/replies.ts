// The replies the benchmark's server gives: ten feed cards a page, for any
// page, and home data with carousel pictures and ticker notices; for the
// screens a member taps into, a task, the member, a page of withdrawals, of
// notices and of questions, an article and the poster. The pictures are the
// demo server's own.
import type { Article, ArticlePage, CashoutRecord, HomeData, MemberRecord, Notice, TaskDetail, TaskSummary } from '../../src/lib/wire/index.ts'

/**
 * Shared by feedPage and taskDetail: a task's detail finds its card by working out page and place
 * from this size, so both must divide by the same number.
 */
const PER_PAGE = 10

/**
 * Gives undefined for null and for anything that is not an object, so scriptedReply can look for a
 * key in a request that came without a body.
 */
function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined
}

/**
 * There is no last page: ids simply run on, so page 2 holds 11 to 20.
 */
export function feedPage(page: number): TaskSummary[] {
  return Array.from({ length: PER_PAGE }, (_, i) => {
    // Page 3 at i = 4 gives 2 * 10 + 4 + 1 = 25. That card then gets thumb2 (25 % 8 + 1), a VIP
    // price because 25 is odd, and the running status because 25 % 3 is not 0.
    const id = (page - 1) * PER_PAGE + i + 1
    return {
      id,
      thumb: `/attachment/images/thumb${(id % 8) + 1}.png`,
      title: `朋友圈转发任务 第${id}号：新品上市，转发即得奖励`,
      remark: '复制文案并保存图片，发到朋友圈保留一小时以上，截图上传即可领取奖励。',
      task_money: '1.50',
      task_money_vip: id % 2 ? '3.00' : null,
      task_status: id % 3 ? '任务进行中' : '任务未开始',
    }
  })
}

export const HOME: HomeData = {
  sliderarr: [1, 2, 3].map((n) => `/attachment/images/banner${n}.png`),
  noteres: ['恭喜会员138****0001提现50元', '新任务已上线，快来领取', '邀请好友注册，双方各得奖励'].map((title) => ({ title })),
}

/**
 * In seconds, read once when the module loads, so a task's begin and end stay the same across
 * replies and the task is always one day into its time.
 */
const NOW = Math.floor(Date.now() / 1000)

function taskDetail(id: number): TaskDetail {
  // Id 25 is on page ceil(25 / 10) = 3 at index 24 % 10 = 4. The id must be a whole number from 1
  // up, or the index finds no card.
  const summary = feedPage(Math.ceil(id / PER_PAGE))[(id - 1) % PER_PAGE]!
  return {
    ...summary,
    id,
    create_time: '2026-12-30 09:00',
    receive_num: 37,
    release_num: 200,
    images: [1, 2, 3, 4].map((n) => `/attachment/images/material${((id + n) % 12) + 1}.png`),
    remark: '新品上市！这款保温杯 12 小时保温，颜值在线，今天下单立减 20 元。喜欢的朋友点我头像私聊～\n#好物分享# #保温杯#',
    begin_time: NOW - 86400,
    end_time: NOW + 5 * 86400,
    receive_status: -1,
    news_from: 'Zivano官方',
    validate: '发布后保留 1 小时以上，截图须含发布时间与全部配图。',
  }
}

/**
 * Also what the screens bench stores as the logged-in user, so the stored record and the
 * member/index reply agree.
 */
export const MEMBER: MemberRecord = { id: 10001, avatar: '/attachment/images/avatar1.png', user_money: '36.50', user_level: 0 }

/**
 * One page only; a later page is empty, which ends the list. The minutes are built as 2 followed
 * by i, so more than ten rows would give times such as 10:210.
 */
const cashouts = (page: number): CashoutRecord[] =>
  page > 1
    ? []
    : Array.from({ length: 10 }, (_, i) => ({
        id: 100 - i,
        cash_money: (10 + i * 5).toFixed(2),
        tx_fee: '0.50',
        create_time: `2026-12-${String(28 - i).padStart(2, '0')} 10:2${i}`,
        cash_state: '微信零钱',
        cash_status: i % 3 ? 1 : 0,
        cash_mark: null,
      }))

const notices = (page: number): Notice[] =>
  page > 1
    ? []
    : Array.from({ length: 10 }, (_, i) => ({
        id: 50 - i,
        title: `平台公告第${50 - i}期：任务审核与提现安排的说明`,
        content: '任务凭证审核时间为每天 9:00-22:00，提现申请在 1-3 个工作日内处理，到账时间以微信通知为准。',
        create_time: `2026-12-${String(28 - i).padStart(2, '0')}`,
      }))

/**
 * The count stays 10 even on an empty later page: it is the total, not the length of this list.
 */
const questions = (page: number): ArticlePage => ({
  list: page > 1 ? [] : Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `常见问题 ${i + 1}：任务凭证为什么会被驳回？` })),
  count: 10,
})

function article(id: number): Article {
  const paragraph = '<p>凭证截图须包含发布时间、完整文案与全部配图；朋友圈须对所有好友可见，保留一小时以上。缺少任一项的凭证将被驳回，可修改后重新提交。</p>'
  return {
    title: `常见问题 ${id}：任务凭证为什么会被驳回？`,
    content: `<h2>凭证要求</h2>${paragraph.repeat(3)}<img src="/attachment/images/material3.png" width="600" height="600" alt=""><h2>重新提交</h2>${paragraph.repeat(2)}<table><tr><th>情形</th><th>处理</th></tr><tr><td>缺少配图</td><td>补齐后重新提交</td></tr><tr><td>仅自己可见</td><td>改为公开后重新截图</td></tr></table>`,
    type: 0,
    share: { imgUrl: '/attachment/images/thumb1.png', title: '常见问题', desc: '任务凭证为什么会被驳回？', link: '' },
  }
}

/** The address the poster reply names; the bench puts a poster file there. */
export const POSTER_PATH = '/attachment/uploads/poster-bench.jpg'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/** The envelope for one API call, by its do/op/extra; null for a route without a script. */
export function scriptedReply(query: unknown, body: unknown): { code: number | string; msg: string; data: unknown } | null {
  // Absent parts drop out, so do and op alone give index/index, and extra adds /list. The route
  // article/undefined therefore matches only an op sent as that very word; with no op the route
  // would be just article.
  const route = [field(query, 'do'), field(query, 'op'), field(query, 'extra')].filter(Boolean).join('/')
  // The body's page wins over the query's. A missing page, text that is no number, and 0 all
  // become 1.
  const page = Number(field(body, 'page') ?? field(query, 'page')) || 1
  const id = Number(field(query, 'id')) || 1
  switch (route) {
    case 'index/index/list': return ok(feedPage(page))
    case 'index/index': return ok(HOME)
    case 'task/detail': return ok(taskDetail(id))
    case 'member/index': return ok(MEMBER)
    case 'member/cashout_list': return ok(cashouts(page))
    case 'notice/index': return ok(notices(page))
    case 'article/undefined': return ok(questions(page))
    case 'article/detail': return ok(article(id))
    case 'core/fenxiang': return ok(POSTER_PATH)
    default: return null
  }
}
