// Records of the VIP upgrade, withdrawals, income and the team.
import type { Payment } from './pay.ts'
import type { NumLike } from './values.ts'

/** GET core/upgrade */
export interface UpgradeRecord {
  user_id: NumLike
  user: { user_level: NumLike; [field: string]: unknown }
  fenxiao_setting_v2: {
    /** The price in 元, shown after "￥". */
    vip_upgrade_price: NumLike
    /** The benefits as HTML markup. */
    vip_introduce: string
    [field: string]: unknown
  }
}

/** POST core/upgarde_weixinjspay_ordermake; only 2 (app payment) is served. */
export interface VipOrderRequest {
  paytype: NumLike
}

/** The order information a phone's WeChat Pay takes for an app payment, plus what a sandbox shows. */
export interface WxAppPayData {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
  /** Our own order number. */
  order_no: string
  /** The amount in fen, as WeChat counts it. */
  total_fee: number
  /** The same amount in 元, two decimals. */
  amount: string
  body: string
}

/** The reply of the VIP order route, as the demo server makes it: a payment descriptor of type 2. */
export interface VipOrderReply extends Payment {
  type: 2
  data: WxAppPayData
}

/** POST sandbox/wx_pay_paid: the demo server's stand-in for WeChat's notice that an order was paid. */
export interface SandboxPaidRequest {
  order_no: string
}

export interface SandboxPaidReply {
  /** False when the order was paid already; a repeated notice changes nothing. */
  changed: boolean
  /** True when this payment made the member VIP. */
  upgraded: boolean
}

/** GET core/cashout */
export interface CashoutData {
  user: { user_money: NumLike; [field: string]: unknown }
  task_param_setting: {
    /** Smallest amount per withdrawal, in 元. */
    tx_min: NumLike
    /** The amount must be a multiple of it, in 元. */
    tx_amount_base: NumLike
    /** The fee rate in percent. */
    tx_fee: NumLike
  }
}

/** POST core/cashout: the amount as typed. Replies 1 (filed) or -1 (no WeChat binding). */
export interface CashoutRequest {
  money: string
}

export type CashoutResult = 1 | -1

/** One element of POST member/cashout_list */
export interface CashoutRecord {
  id: NumLike
  /** The amount asked for, in 元. */
  cash_money: NumLike
  /** The fee charged, in 元 (an amount here, not the rate). */
  tx_fee: NumLike
  create_time: string
  /** A state text composed by the server, e.g. "微信零钱". */
  cash_state: string
  /** -1 rejected, 0 pending, 1 paid. */
  cash_status: NumLike
  /** The reason for a rejection. */
  cash_mark?: string | null
}

/** One income row of GET member/yongjin */
export interface IncomeRecord {
  id: NumLike
  sup_id: NumLike
  /** Subordinates' income only: 1 or 2. */
  level?: NumLike | null
  /** The amount in 元. */
  fxyj: NumLike
  create_time: string
}

/** GET member/yongjin: lists at 0 (own tasks), 1 (promotion rewards), 2 (subordinates' tasks). */
export type IncomeLists = IncomeRecord[][]

/** One member of GET member/team */
export interface TeamMember {
  id: NumLike
  /** Masked in the middle: 138****0002. */
  mobile: string
  /** The member's level as a text. */
  user_vip: string
}

/** GET member/team */
export interface TeamRecord {
  user: TeamMember[]
  /** Commissions so far, in 元. */
  tgyj: NumLike
  count: { l1: NumLike; l2: NumLike }
}
