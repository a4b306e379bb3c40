// Home: carousel, notice ticker, the four entries and the task feed.
import { readHome, readRows, type TaskSummary } from '../../lib/wire'
import { nextPage, pageRecords, resetPaging, type PageRule } from '../../lib/paged-list'
import { Screen } from '../../main/screen'

export const ENTRIES = [
  { image: '/static/img/home/g1.png', text: '新人引导', route: '/pages/page?type=new_introduce&title=新人引导' },
  { image: '/static/img/home/g2.png', text: '项目介绍', route: '/pages/page?type=project_introduce&title=项目介绍' },
  { image: '/static/img/home/g3.png', text: '合作招商', route: '/pages/page?type=cooperate&title=合作招商' },
  { image: '/static/img/home/g4.png', text: '关于我们', route: '/pages/page?type=about_us&title=关于我们' },
] as const

/** No ticket: a reply that arrives after a reset is applied all the same. */
const FEED: PageRule = { emptyFirstPageReplaces: true, resetDropsList: true }

export default class HomeScreen extends Screen {
  banner: string[] | null = null
  noteres: { title: string }[] | null = null
  page = 0
  list: TaskSummary[] | null = null

  async created(): Promise<void> {
    this.$showLoading()
    void this.getList()
    const home = readHome(await this.$get('index/index', 1))
    // Only lists draw: a carousel of a text's letters, or a ticker row of null, would be no carousel at all.
    const banner: unknown = home?.sliderarr
    const noteres: unknown = home?.noteres
    this.banner = Array.isArray(banner) ? banner.filter((src): src is string => typeof src === 'string') : null
    this.noteres = Array.isArray(noteres) ? pageRecords<{ title: string }>(noteres) : null
    this.$hideLoading()
    this.$bus.on('login', () => void this.getList(true))
  }

  load: number | null = 0

  getList(reset = false): Promise<void> {
    if (reset) resetPaging(this, FEED)
    return nextPage(this, async (page) => readRows(await this.$post('index/index/list', { page })), FEED)
  }

  onReachBottom(): void {
    void this.getList()
  }

  async onPullDownRefresh(): Promise<void> {
    await this.getList(true)
    this.$stopPullDownRefresh()
  }

  async onRobTask(task: TaskSummary): Promise<void> {
    this.$showLoading()
    await this.$post('core/rob', { id: task.id })
    this.$push('/pages/task/detail?id=' + task.id + '&share=1')
  }

  /** Where a card leads; also its link's address, for a long press or a new tab. */
  detailRoute(task: TaskSummary): string {
    return '/pages/task/detail?id=' + task.id
  }

  onOpenTask(task: TaskSummary): void {
    this.$push(this.detailRoute(task))
  }

  onOpenVip(): void {
    this.$push('/pages/member/vip')
  }

  onEntry(route: string): void {
    this.$push(route)
  }
}
