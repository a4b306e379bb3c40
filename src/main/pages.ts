// The page registry: every page of the app in registration order (the first
// is the entry page), with its window settings. One table, read by the page
// stack, the navigation bar and the tab bar. The five tabs are stated once,
// in the tab bar; the registry's tab flags and the tab-page set follow from it.

export interface PageSettings {
  path: string
  /** Navigation-bar title; empty for pages that set their own when they open. */
  title: string
  pullDown: boolean
  /** Shown without a navigation bar: the content starts at the top of the screen. */
  noBar?: boolean
  tab?: boolean
}

/** The bottom tab bar, in its own order (not the pages' registration order). */
export const TAB_BAR = {
  color: '#939393',
  selectedColor: '#007aff',
  backgroundColor: '#ffffff',
  list: [
    { path: '/pages/index/index', text: '首页', icon: 'static/img/tabbar/1.png', selectedIcon: 'static/img/tabbar/1a.png' },
    { path: '/pages/task/index', text: '任务', icon: 'static/img/tabbar/2.png', selectedIcon: 'static/img/tabbar/2a.png' },
    { path: '/pages/member/share', text: '推广', icon: 'static/img/tabbar/3.png', selectedIcon: 'static/img/tabbar/3a.png' },
    { path: '/pages/notice/index', text: '公告', icon: 'static/img/tabbar/4.png', selectedIcon: 'static/img/tabbar/4a.png' },
    { path: '/pages/member/index', text: '我的', icon: 'static/img/tabbar/5.png', selectedIcon: 'static/img/tabbar/5a.png' },
  ],
} as const

const TAB_PATHS: ReadonlySet<string> = new Set(TAB_BAR.list.map((tab) => tab.path))

export const PAGES: readonly PageSettings[] = (
  [
    { path: '/pages/index/index', title: 'Zivano', pullDown: true, noBar: true },
    { path: '/pages/task/index', title: '任务', pullDown: true },
    { path: '/pages/task/detail', title: '任务详情', pullDown: true },
    { path: '/pages/task/submit', title: '提交任务', pullDown: true },
    { path: '/pages/faquan/index', title: 'Zivano', pullDown: false, noBar: true },
    { path: '/pages/faquan/submit', title: '发圈上传', pullDown: false },
    { path: '/pages/notice/index', title: '公告', pullDown: false },
    { path: '/pages/member/index', title: '我的', pullDown: false },
    { path: '/pages/member/info', title: '个人资料', pullDown: false },
    { path: '/pages/member/vip', title: '升级VIP', pullDown: false },
    { path: '/pages/member/cashout_list', title: '提现记录', pullDown: false },
    { path: '/pages/member/cashout', title: '提现', pullDown: false },
    { path: '/pages/member/task_list', title: '任务详细', pullDown: true },
    { path: '/pages/member/yongjin', title: '收入明细', pullDown: false },
    { path: '/pages/member/team', title: '我的团队', pullDown: false },
    { path: '/pages/member/share', title: '推广海报', pullDown: false },
    { path: '/pages/member/kefu', title: '客服中心', pullDown: false },
    { path: '/pages/login', title: '登录', pullDown: false },
    { path: '/pages/page', title: '', pullDown: false },
    { path: '/pages/article/index', title: '', pullDown: false },
    { path: '/pages/article/detail', title: '', pullDown: false },
  ] satisfies Omit<PageSettings, 'tab'>[]
).map((page) => (TAB_PATHS.has(page.path) ? { ...page, tab: true } : page))

export const ENTRY_PAGE = '/pages/index/index'

/** Routes that navigation treats as tab pages, compared as whole texts: "/" (the entry page) and the five tabs. */
export const TAB_SET: ReadonlySet<string> = new Set(['/', ...TAB_PATHS])

/** Storage key of the referrer code recorded at launch. */
export const RID_KEY = 'rid'
