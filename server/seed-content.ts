// Demo content for a new database: the notice board, the four information
// pages, the frequently asked questions and the promotional articles that
// members share. Markup is written as an operator's editor would leave it:
// mixed-case tags, inline styles, tables; the app sanitises it when it shows it.
import type { InfoPageType } from '../src/lib/wire/index.ts'
import type { DB } from './db.ts'
import { ORIGIN_MARK } from './tasks.ts'

/**
 * Seconds, the unit of the `now` that seedContent counts back from.
 */
const HOUR = 3600
const DAY = 86400

/**
 * Puts ORIGIN_MARK where a host would stand, so the seeded rows name no particular server. The
 * arrays below call it while the module loads, so it has to be defined above them.
 */
const pic = (name: string) => `${ORIGIN_MARK}/attachment/images/${name}`

/** The seeded pictures' own sizes, written into the markup so a page lays out their boxes before they arrive. */
const pictureSize = (name: string) => (name.startsWith('banner') ? 'width="750" height="374"' : 'width="600" height="600"')

// Newest last; the four notices of the home seed are newer than all of these.
const NOTICES: [string, string][] = [
  ['Zivano平台正式上线', '平台今日正式上线，欢迎各位会员注册使用。完成任务即可获得佣金，邀请好友还有额外奖励。'],
  ['新手必读：如何完成第一个任务', '1. 在首页选择任务，点击“一键做任务”；\n2. 任务文案已自动复制，图片可长按保存；\n3. 发布朋友圈满一小时后，截图上传凭证。'],
  ['关于提现规则与到账时间的说明', '提现申请在1-3个工作日内处理，到账时间以微信通知为准。单笔提现不低于10元。'],
  ['审核时间调整通知', '即日起任务凭证审核时间调整为每天 9:00-22:00，夜间提交的凭证将在次日上午审核。'],
  ['凭证截图规范', '截图须包含：发布时间、完整文案、全部配图。缺少任一项的凭证将被驳回。'],
  ['严禁使用虚假截图', '经核实使用P图、重复截图等方式提交凭证的账号，将扣除相应佣金并冻结账号。'],
  ['邀请好友奖励说明', '好友通过您的激活码注册并完成首个任务后，您可获得邀请奖励。邀请越多，奖励越多。'],
  ['系统维护公告', '平台将于本周日凌晨 02:00-04:00 进行系统维护，期间暂停任务领取与凭证提交，请合理安排时间。'],
  ['重要：请勿轻信非官方客服', '官方客服只通过“我的—客服中心”公布的渠道联系您，不会索要密码或验证码。"官方"二字请认准。'],
  ['VIP会员权益升级', 'VIP会员每个任务可获得更高收益，并可优先参与高佣金任务。详情见“升级VIP”页面。'],
  ['春节期间任务安排', '春节期间任务照常发布，审核与提现顺延至节后第一个工作日处理。祝大家新春快乐！'],
  ['任务过期规则说明', '领取任务后须在任务结束前提交凭证，逾期未提交的任务将自动过期，不计佣金。'],
  ['朋友圈可见范围要求', '发布的朋友圈须对所有好友公开可见，设置“部分可见”或“仅自己可见”的将不予通过。'],
  ['关于账号实名的提醒', '为保障提现安全，请在“个人资料”中填写真实姓名与身份证号，信息仅用于提现核验。'],
  ['佣金计算示例', '普通会员收益按任务标注的“你的收益”结算，VIP会员按“VIP收益”结算；每日上限 20 元。'],
  ['新增任务类型：本地生活', '本周起新增本地生活类任务，包括餐饮优惠券、周边游等，佣金更高，欢迎参与。'],
  ['客服工作时间', '客服工作时间为每天 9:00-21:00，节假日不休。其余时间的留言将在上班后第一时间回复。'],
  ['防骗提醒：“刷单”不是任务', '平台不会要求会员垫付任何费用。凡要求先付款、再返现的，均为诈骗，请立即举报。'],
  ['优秀推广会员表彰', '上月推广之星：会员10002、10004，每人获得平台奖励50元，已发放至账户余额。'],
  ['任务文案修改须知', '任务文案须一字不改发布，如需添加个人感受，请写在评论区，不要改动正文。'],
  ['常见问题已更新', '“我的—常见问题”已更新，收录了注册、任务、审核、提现等方面的 25 个问题，遇到疑问可先查阅。'],
]

/**
 * One entry for each page type. The tags vary on purpose in form, with IMG, SRC and a self-closed
 * img among them, and each picture has its width and height typed in by hand: 750 by 374 for a
 * banner, 600 by 600 for a material. A new picture needs both as plain digits, because the seed
 * test reads every stored page and article and fails on one without them. These pages hold 9
 * pictures, the questions 1 and the promotional articles 24, which together pass the test's floor
 * of more than 10.
 */
const INFO_PAGES: { type: InfoPageType; title: string; content: string }[] = [
  {
    type: 'new_introduce',
    title: '新人引导',
    content: `<h2>欢迎来到Zivano</h2>
<p>Zivano 是一个朋友圈推广任务平台：商家发布推广任务，会员把准备好的文案和图片发到自己的微信朋友圈，审核通过后即可获得佣金。下面用五个步骤带您完成第一个任务。</p>
<img src="${pic('banner1.png')}" width="750" height="374" alt="新人引导">
<h3>第一步：注册并登录</h3>
<p>使用邀请人的<strong>激活码</strong>注册账号。激活码就是邀请人的会员编号，可以在对方“我的”页面看到。注册后用手机号和密码登录，也可以绑定微信后一键登录。</p>
<h3>第二步：领取任务</h3>
<ul>
<li>在首页任务列表中选择状态为“一键做任务”的任务；</li>
<li>点击后任务文案会<em>自动复制</em>到剪贴板；</li>
<li>任务配图可以点开大图，长按保存到相册。</li>
</ul>
<h3>第三步：发布朋友圈</h3>
<p>打开微信朋友圈，粘贴文案、选择配图后发布。请保证朋友圈<span style="color:#d9001b">对所有好友公开可见</span>，并保留至少两小时。</p>
<IMG src="${pic('material1.png')}" width="600" height="600" alt="朋友圈示例">
<h3>第四步：提交凭证</h3>
<p>领取任务满一小时后，任务详情页底部会出现“提交任务”按钮。上传朋友圈截图，填写说明后提交，等待审核。</p>
<ol>
<li>截图须显示发布时间；</li>
<li>截图须包含完整文案和全部配图；</li>
<li>一个任务只需提交一次，被驳回后可修改重交。</li>
</ol>
<h3>第五步：领取佣金</h3>
<p>审核通过后佣金自动进入账户余额，可在“我的—提现”中申请提现到微信零钱。</p>
<table border="1" cellpadding="6">
<tr><th>会员等级</th><th>每个任务收益</th><th>每日上限</th></tr>
<tr><td>普通会员</td><td>1.2 ~ 5 元</td><td>20 元</td></tr>
<tr><td>VIP会员</td><td>2 ~ 30 元</td><td>20 元</td></tr>
</table>
<p style="text-align:center;color:#666">祝您使用愉快！</p>`,
  },
  {
    type: 'project_introduce',
    title: '项目介绍',
    content: `<h2>项目介绍</h2>
<p>Zivano 连接两类用户：有推广需求的<b>商家</b>和愿意分享好物的<b>会员</b>。商家按条付费，会员按条获得佣金，平台负责任务审核与佣金结算。</p>
<IMG SRC="${pic('banner2.png')}" WIDTH="750" HEIGHT="374" ALT="项目介绍">
<h3>为什么选择朋友圈推广</h3>
<p>朋友圈是熟人之间的信息流，口碑传播的信任度远高于广告投放。一条真实的分享，往往比十条硬广更能打动人。</p>
<h3>任务类型</h3>
<ul>
<li><strong>新品推广</strong>：护肤、服饰、数码等新品上市宣传；</li>
<li><strong>本地生活</strong>：餐饮、健身、亲子乐园等门店优惠；</li>
<li><strong>农产品直供</strong>：蜂蜜、大米、水果等产地直发；</li>
<li><strong>课程招生</strong>：编程、英语、瑜伽等体验课。</li>
</ul>
<IMG src="${pic('material5.png')}" width="600" height="600" alt="任务示例"><img src="${pic('material9.png')}" width="600" height="600" alt="任务示例">
<h3>收益构成</h3>
<table border="1" cellpadding="6">
<thead><tr><th>收益来源</th><th>说明</th></tr></thead>
<tbody>
<tr><td>任务佣金</td><td>每完成一个任务并审核通过即得</td></tr>
<tr><td>邀请奖励</td><td>好友注册并完成首个任务后获得</td></tr>
<tr><td>团队奖励</td><td>两级团队成员完成任务的额外奖励</td></tr>
</tbody>
</table>
<h3>我们的承诺</h3>
<ol>
<li>所有任务经过人工审核，不发布违法违规内容；</li>
<li>佣金按时结算，提现1-3个工作日到账；</li>
<li>会员信息严格保密，仅用于提现核验。</li>
</ol>
<p>更多问题请查看“我的—常见问题”，或联系<a href="https://example.com/help">在线帮助</a>。</p>`,
  },
  {
    type: 'cooperate',
    title: '合作招商',
    content: `<h2>合作招商</h2>
<p>如果您是品牌方、商家或渠道代理，欢迎与 Zivano 合作。我们拥有覆盖全国的会员网络，可以在短时间内把您的产品带到成千上万个真实的朋友圈里。</p>
<img class="banner" src="${pic('banner3.png')}" width="750" height="374" alt="合作招商">
<h3>合作方式</h3>
<table border="1" cellpadding="6">
<tr><th>方式</th><th>适合</th><th>结算</th></tr>
<tr><td>按条投放</td><td>新品上市、节日促销</td><td>按审核通过的条数</td></tr>
<tr><td>区域代理</td><td>本地生活、连锁门店</td><td>按区域包月</td></tr>
<tr><td>品牌定制</td><td>需要统一视觉的品牌</td><td>按项目报价</td></tr>
</table>
<h3>投放流程</h3>
<ol>
<li>提交推广需求：产品介绍、文案、配图和期望条数；</li>
<li>平台审核内容并给出报价；</li>
<li>确认后发布任务，会员领取并发布朋友圈；</li>
<li>逐条审核凭证，投放结束后提供数据报告。</li>
</ol>
<IMG src="${pic('material3.png')}" width="600" height="600" alt="投放示例">
<h3>联系我们</h3>
<ul>
<li>招商热线：400-000-0000（工作日 9:00-18:00）</li>
<li>商务邮箱：bd@example.com</li>
<li>也可在“我的—客服中心”留言，注明“合作”。</li>
</ul>
<p><em>本页所列价格与方式仅供参考，以双方签订的合同为准。</em></p>`,
  },
  {
    type: 'about_us',
    title: '关于我们',
    content: `<h2>关于我们</h2>
<p>Zivano 成立于 2024 年，是一支专注于社交推广的小团队。我们相信每个普通人的分享都有价值，也相信好产品值得被更多人看见。</p>
<IMG src="${pic('banner1.png')}" width="750" height="374">
<h3>我们做的事</h3>
<p>我们为商家提供真实、可追踪的朋友圈推广，为会员提供灵活、透明的兼职收入。每一条任务都经过审核，每一笔佣金都有记录。</p>
<h3>发展历程</h3>
<table border="1" cellpadding="6">
<tr><th>时间</th><th>事件</th></tr>
<tr><td>2024 年 3 月</td><td>团队成立，开始内测</td></tr>
<tr><td>2024 年 9 月</td><td>注册会员突破 1 万</td></tr>
<tr><td>2025 年 6 月</td><td>上线 VIP 会员与团队奖励</td></tr>
<tr><td>2026 年 1 月</td><td>合作商家超过 500 家</td></tr>
</table>
<h3>我们的价值观</h3>
<ul>
<li><strong>真实</strong>：不刷量、不造假；</li>
<li><strong>透明</strong>：规则公开，收益可查；</li>
<li><strong>守信</strong>：按时审核，按时结算。</li>
</ul>
<img src="${pic('material7.png')}" width="600" height="600" alt="团队"/>
<p style="color:#666;font-size:12px">Zivano 演示版本 · 本页内容仅用于演示</p>`,
  },
]

/**
 * Pairs of question and answer, in the order of their sort numbers. An answer that begins with a
 * tag is stored as it stands, and any other is wrapped in a paragraph, so markup must start at the
 * very first character. One of the notices above tells members there are 25 questions, which is
 * this list's length; change the two together.
 */
const FAQ: [string, string][] = [
  ['激活码是什么？在哪里找？', '激活码是邀请您的会员的编号，在对方“我的”页面顶部“我的激活码”处可以看到。注册时填写它，您就成为对方团队的一员。'],
  ['没有激活码可以注册吗？', '注册必须填写有效的激活码。如果身边没有会员，可以通过推文中的注册链接注册，激活码会自动填好。'],
  ['忘记密码怎么办？', '请联系客服中心，核实身份后由客服为您重置密码。'],
  ['一个手机号可以注册几个账号？', '一个手机号只能注册一个账号；同一个微信也只能绑定一个账号。'],
  ['如何绑定微信？', '在登录页点击微信图标，授权后按提示登录已有账号即可完成绑定，之后可以用微信一键登录。'],
  ['怎样领取任务？', '在首页任务列表中点击“一键做任务”。领取后文案自动复制，任务详情页会显示配图和要求。'],
  ['为什么有的任务显示“未开始”？', '任务尚未到开始时间，或者名额已满、任务已结束。请选择显示“一键做任务”的任务。'],
  ['领取任务后多久可以提交？', '领取满一小时后即可提交凭证，任务详情页底部会显示倒计时。'],
  ['凭证截图有什么要求？', '<p>截图须同时满足：</p><ul><li>显示发布时间；</li><li>包含完整文案；</li><li>包含全部配图。</li></ul>'],
  ['一个任务可以做几次？', '每个任务每位会员只能领取和完成一次。'],
  ['任务被驳回了怎么办？', '在“任务详细—被驳回”中查看驳回理由，按要求修改后在任务结束前重新提交即可。'],
  ['审核需要多长时间？', '一般在提交后 24 小时内完成审核，夜间提交的将在次日上午审核。'],
  ['任务过期是什么意思？', '领取任务后没有在任务结束前提交凭证，任务就会过期，过期的任务不计佣金。'],
  ['普通会员和VIP有什么区别？', '<table border="1" cellpadding="6"><tr><th></th><th>普通会员</th><th>VIP会员</th></tr><tr><td>任务收益</td><td>你的收益</td><td>VIP收益（更高）</td></tr><tr><td>高佣金任务</td><td>部分可领</td><td>优先领取</td></tr></table>'],
  ['如何升级VIP？', '在“我的—升级VIP”中查看价格，使用微信支付完成升级，支付成功后立即生效。'],
  ['每天最多能赚多少？', '每位会员每天通过任务获得的佣金上限为 20 元，超出部分当天不再计入。'],
  ['佣金什么时候到账？', '审核通过后佣金立即进入账户余额，可在“收入明细”中查看每一笔记录。'],
  ['怎样提现？', '在“我的—提现”中输入金额提交申请，首次提现需绑定微信并填写真实姓名。'],
  ['提现多久到账？', '提现申请在 1-3 个工作日内处理，到账时间以微信通知为准。'],
  ['提现有最低金额吗？', '单笔提现不低于 10 元。'],
  ['怎样邀请好友？', `<P>在“推广”页保存推广海报发给好友，或在“推文”中挑选文章分享，好友通过链接注册即成为您的团队成员。</P><IMG SRC="${pic('banner3.png')}" WIDTH="750" HEIGHT="374" ALT="邀请好友">`],
  ['“我的团队”里显示哪些人？', '显示您直接邀请的一级成员，以及他们邀请的二级成员。'],
  ['朋友圈可以设置分组可见吗？', '不可以。推广朋友圈须对所有好友公开可见，并保留至少两小时。'],
  ['可以修改任务文案吗？', '正文须一字不改发布；个人感受可以写在评论区。'],
  ['遇到问题如何联系客服？', '在“我的—客服中心”中可以看到客服微信、QQ和电话，点击即可复制。'],
]

/**
 * Oldest first, the reverse of how they are listed. The img name serves as both the share picture
 * and the first picture of the article, and its beginning picks the size: a name starting with
 * "banner" gets 750 by 374, any other 600 by 600. The title is also written into an alt attribute
 * unescaped, so it must not contain a double quote.
 */
const PROMOS: { title: string; desc: string; img: string; body: string }[] = [
  { title: '在家动动手指，每天多一份零花钱', desc: '发发朋友圈就能赚佣金，新人注册即可开始', img: 'banner1.png', body: '不用囤货，不用拉人，只要把好物分享到朋友圈，审核通过就有佣金。' },
  { title: '宝妈的碎片时间，也能变成收入', desc: '带娃间隙做任务，一天几分钟', img: 'material7.png', body: '哄睡之后的十分钟、等校车的五分钟，都可以完成一个任务。' },
  { title: '大学生兼职新选择：朋友圈推广', desc: '不耽误上课，手机就能做', img: 'material12.png', body: '课余时间领取任务，分享你觉得真正好用的东西，攒下下学期的生活费。' },
  { title: '我是怎么一个月攒下500元的', desc: '一位老会员的真实分享', img: 'material2.png', body: '每天坚持做满上限，再加上邀请好友的奖励，一个月下来比想象中多。' },
  { title: '好物分享，也是一种生活态度', desc: '分享你喜欢的，收获你应得的', img: 'material4.png', body: '我们只发布经过审核的好产品，你分享的每一条都经得起朋友的信任。' },
  { title: 'VIP会员一天能赚多少？', desc: '收益翻倍的秘密都在这里', img: 'material6.png', body: 'VIP会员每个任务按更高的VIP收益结算，还能优先领取高佣金任务。' },
  { title: '邀请好友一起做，奖励更多', desc: '好友完成首个任务，你就有奖励', img: 'material8.png', body: '分享这篇文章，好友点开就能注册，激活码自动填好，不怕填错。' },
  { title: '三步上手：领任务、发圈、交截图', desc: '第一次做任务也不用担心', img: 'material10.png', body: '领取任务后文案自动复制，配图长按保存，发圈一小时后上传截图。' },
  { title: '退休阿姨的新爱好：发圈赚钱', desc: '简单易学，子女都说好', img: 'material11.png', body: '字大好认，步骤简单，不懂的地方随时问客服，阿姨们也能轻松上手。' },
  { title: '为什么说朋友圈推广靠谱？', desc: '平台审核、按条结算、提现透明', img: 'banner2.png', body: '每条任务人工审核，每笔佣金都有记录，提现 1-3 个工作日到账。' },
  { title: '周末宅家，不如来做几个任务', desc: '追剧的间隙顺手就完成了', img: 'material9.png', body: '周末任务更多、品类更全，本地生活类任务佣金更高。' },
  { title: '新年新计划：给自己多一份收入', desc: '现在注册，马上开始第一个任务', img: 'banner3.png', body: '新的一年，从一条朋友圈开始。点击下方按钮注册，和我们一起出发。' },
]

/** The markup of a promotional article: its story, two pictures (one tag in capitals) and the steps. */
function promoContent(p: (typeof PROMOS)[number], index: number): string {
  // Indexes 1, 4, 7 and 10 get the capital tag, so four of the twelve articles exercise it. Only
  // the first picture uses it; the second is always in lower case.
  const tag = index % 3 === 1 ? 'IMG' : 'img'
  // The second picture steps through the materials by five: index 0 takes material1, 1 takes
  // material6, 2 takes material11 and 3 wraps round to material4. Since 5 and 12 share no factor,
  // the twelve articles get twelve different pictures, always numbered 1 to 12, and with the
  // present list none repeats its own first picture.
  return `<p>${p.body}</p>
<${tag} src="${pic(p.img)}" ${pictureSize(p.img)} alt="${p.title}">
<h3>怎么开始？</h3>
<ol><li>点击下方“注册”，填写手机号和密码；</li><li>在首页领取任务，一键复制文案；</li><li>发布朋友圈，一小时后上传截图。</li></ol>
<p>审核通过后佣金<strong>实时到账</strong>，满 10 元即可提现到微信零钱。</p>
<img src="${pic(`material${((index * 5) % 12) + 1}.png`)}" width="600" height="600" alt="">
<p style="color:#666">—— 来自 Zivano 会员的分享</p>`
}

/**
 * Fills three tables with plain inserts and does not look for earlier rows, so it belongs to a
 * database that has none of this content; a second run would try to insert everything again. Every
 * time is counted back from `now`, so a fixed `now`, as the seed test passes, gives the same rows
 * on each run.
 */
export function seedContent(db: DB, now: number): void {
  const notice = db.prepare('INSERT INTO notices (title, content, create_time) VALUES (?, ?, ?)')
  // One day apart, ending well before the home seed's oldest notice, which is 3 days old. With 21
  // entries the first lies 25 days less 10 hours back, the last 5 days less 10 hours. A notice
  // added at the end pushes the others a day further back and keeps the gap. Seed inserts its own
  // four first, so the order of insertion does not follow age here; only create_time does.
  NOTICES.forEach(([title, content], i) => notice.run(title, content, now - (4 + NOTICES.length - i) * DAY + 10 * HOUR))

  const page = db.prepare('INSERT INTO info_pages (type, title, content) VALUES (?, ?, ?)')
  for (const p of INFO_PAGES) page.run(p.type, p.title, p.content)

  // One statement for both kinds of article, told apart by type: 0 for a question, 1 for a
  // promotional article. The values are bound by position, so the run calls below must follow this
  // column order.
  const article = db.prepare('INSERT INTO articles (type, title, content, share_img, share_desc, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  FAQ.forEach(([title, answer], i) => {
    // Looks at the first character only; the capital P tag of one answer passes as well as a
    // lower-case one.
    const content = answer.startsWith('<') ? answer : `<p>${answer}</p>`
    // Sort runs from 1 to 25 and the times climb an hour at a time from 60 days back, so the last
    // question is 59 days old and all of them are older than any promotional article. A question
    // has no share text of its own, so its title fills that column too.
    article.run(0, title, content, pic('thumb1.png'), title, i + 1, now - 60 * DAY + i * HOUR)
  })
  // The same number gives both sort and age in days: the first entry gets 12 and is 12 days old,
  // the last gets 1 and is one day old. Change one without the other and the list would no longer
  // run by age.
  PROMOS.forEach((p, i) => {
    // Newest first: the latest article leads the list.
    article.run(1, p.title, promoContent(p, i), pic(p.img), p.desc, PROMOS.length - i, now - (PROMOS.length - i) * DAY)
  })
}
