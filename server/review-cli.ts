// The review step for whoever runs the demo:
//   node --import tsx server/review-cli.ts list
//   node --import tsx server/review-cli.ts approve <grabId>
//   node --import tsx server/review-cli.ts reject <grabId> <reason>
//   node --import tsx server/review-cli.ts cashouts
//   node --import tsx server/review-cli.ts cashout-approve <withdrawalId>
//   node --import tsx server/review-cli.ts cashout-reject <withdrawalId> <reason>
//   node --import tsx server/review-cli.ts faquan
//   node --import tsx server/review-cli.ts faquan-approve <id>
//   node --import tsx server/review-cli.ts faquan-reject <id> <reason>
// It works on the database in DATA_DIR (default ./data), also while the server runs.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE, openDatabase } from './db.ts'
import { displayTime } from './format.ts'
import { approveMoments, listPendingMoments, rejectMoments } from './moments.ts'
import { approveProof, approveWithdrawal, listPending, listPendingWithdrawals, rejectProof, rejectWithdrawal } from './reviewing.ts'
import { InputError } from './input.ts'

/**
 * Printed for an unknown command, and also the message of the error thrown for a bad id.
 */
const USAGE =
  'usage: review-cli.ts list | approve <grabId> | reject <grabId> <reason> | cashouts | cashout-approve <withdrawalId> | cashout-reject <withdrawalId> <reason> | faquan | faquan-approve <id> | faquan-reject <id> <reason>'

/**
 * Parses the id argument of all the approve and reject commands, withdrawals and faquan entries
 * included. "12" gives 12; a missing argument, "abc", "1.5", "0" and "-3" throw InputError, which
 * main prints before returning 1.
 */
function grabId(raw: string | undefined): number {
  const id = Number(raw)
  if (!raw || !Number.isSafeInteger(id) || id <= 0) throw new InputError(USAGE)
  return id
}

/**
 * Runs one command and returns the exit code: 0 when done, 1 for a missing database or a refused
 * input, 2 for an unknown command. Other errors leave by throwing.
 */
function main(args: string[]): number {
  // The words after the id are joined with spaces again, so a reason needs no quotes: reject 12
  // too blurry gives "too blurry". Left out, it is passed on as an empty string.
  const [command, id, ...reason] = args
  // An empty DATA_DIR falls back to ./data as well, since || is used and not ??.
  const dataDir = process.env.DATA_DIR || './data'
  // Looked for before opening, so a mistyped directory ends in a message with nothing opened.
  if (!existsSync(join(dataDir, DB_FILE))) {
    console.error(`${dataDir} 中没有数据库：请先启动一次服务器（或设置 DATA_DIR）`)
    return 1
  }
  // Opened outside the try, so the finally block has a database to close whenever it runs.
  const db = openDatabase(dataDir)
  try {
    switch (command) {
      case 'list': {
        const pending = listPending(db)
        if (pending.length === 0) console.log('没有待审核的凭证')
        for (const p of pending) {
          const pictures = p.picarr.length ? `  图片: ${p.picarr.join(' ')}` : ''
          console.log(
            `#${p.id}  任务${p.taskid}「${p.title}」  会员${p.member_id} ${p.mobile}${p.user_level > 0 ? ' VIP' : ''}  应得${p.reward}元  ${displayTime(p.submit_time)}`,
          )
          // Text of nothing but spaces counts as none and is shown as （无）.
          console.log(`    文字: ${p.submit.trim() || '（无）'}${pictures}`)
        }
        return 0
      }
      case 'approve': {
        const result = approveProof(db, grabId(id))
        // The amount credited can differ from the amount due. With 5 due and 3 credited, the line
        // shows both and adds the note that the day's limit is reached.
        const capped = result.credited !== result.due ? '（当天已满）' : ''
        console.log(`已通过 #${result.grabId}: 会员${result.memberId} 应得${result.due}元，入账${result.credited}元${capped}，余额${result.balance}元`)
        return 0
      }
      case 'reject': {
        rejectProof(db, grabId(id), reason.join(' '))
        // Prints the id as it was typed; grabId has accepted it by this point.
        console.log(`已驳回 #${id}`)
        return 0
      }
      case 'cashouts': {
        const pending = listPendingWithdrawals(db)
        if (pending.length === 0) console.log('没有待审核的提现申请')
        for (const w of pending) {
          console.log(`#${w.id}  会员${w.member_id} ${w.mobile}  申请${w.money}元  手续费${w.fee}元  实付${w.payout}元  微信${w.wx_openid}  ${displayTime(w.create_time)}`)
        }
        return 0
      }
      case 'cashout-approve': {
        approveWithdrawal(db, grabId(id))
        console.log(`已通过提现 #${id}`)
        return 0
      }
      case 'cashout-reject': {
        const result = rejectWithdrawal(db, grabId(id), reason.join(' '))
        console.log(`已驳回提现 #${id}，金额已退回，余额${result.balance}元`)
        return 0
      }
      case 'faquan': {
        const pending = listPendingMoments(db)
        if (pending.length === 0) console.log('没有待审核的发圈截图')
        for (const f of pending) console.log(`#${f.id}  会员${f.member_id} ${f.mobile}  ${displayTime(f.submit_time)}  截图: ${f.picarr.join(' ')}`)
        return 0
      }
      case 'faquan-approve': {
        const result = approveMoments(db, grabId(id))
        console.log(`已通过发圈 #${result.id}: 会员${result.memberId} 入账${result.credited}元，余额${result.balance}元`)
        return 0
      }
      case 'faquan-reject': {
        rejectMoments(db, grabId(id), reason.join(' '))
        console.log(`已驳回发圈 #${id}`)
        return 0
      }
      default:
        // Also reached when no command is given, though only once the database has been found and
        // opened.
        console.error(USAGE)
        return 2
    }
  } catch (err) {
    // An InputError is an answer to the operator, so its message is printed without a stack trace.
    if (err instanceof InputError) {
      console.error(err.message)
      return 1
    }
    throw err
  } finally {
    // Runs on each way out of the try, the returns inside the switch and the rethrow included.
    db.close()
  }
}

// Sets the code and lets Node end by itself, where process.exit could cut off output still being
// written. The slice drops the paths of node and of the script.
process.exitCode = main(process.argv.slice(2))
