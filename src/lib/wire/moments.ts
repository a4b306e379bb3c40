// Records of the poster, customer service and Moments posting routes.

/** GET public/site_setting: the customer-service contacts; an empty text means none. */
export interface SiteSetting {
  site_kefu1?: string
  site_kefu2?: string
  site_kefu3?: string
  site_kefu_wx1?: string
  site_kefu_wx2?: string
  site_kefu_wx3?: string
}

/** GET core/faquan: the standing Moments posting task. */
export interface FaquanTask {
  /** The reward for one repost, in 元, shown as sent. */
  task_money: string
  share_content: string
  thumb1: string
  thumb2: string
  /** The requirements, one line each. */
  detail: string[]
}

/** POST core/faquan_submit. */
export interface FaquanSubmitBody {
  /** The upload references joined by ";". */
  picarr: string
}
