// The replies the benchmark's server gives: ten feed cards a page, for any
// page, and home data with carousel pictures and ticker notices. The pictures
// are the demo server's own.
import type { HomeData, TaskSummary } from '../../src/lib/wire/index.ts'

const PER_PAGE = 10

function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined
}

export function feedPage(page: number): TaskSummary[] {
  return Array.from({ length: PER_PAGE }, (_, i) => {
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

/** The envelope for one API call, by its do/op/extra. */
export function scriptedReply(query: unknown, body: unknown): { code: number | string; msg: string; data: unknown } {
  const route = [field(query, 'do'), field(query, 'op'), field(query, 'extra')].filter(Boolean).join('/')
  if (route === 'index/index/list') return { code: 1, msg: '', data: feedPage(Number(field(body, 'page')) || 1) }
  if (route === 'index/index') return { code: 1, msg: '', data: HOME }
  return { code: 0, msg: '未知的接口', data: null }
}
