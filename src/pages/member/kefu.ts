// Customer service: the platform's QQ and WeChat contacts, each copied with a tap.
import type { SiteSetting } from '../../lib/wire'
import { SERVER_ERROR } from '../../lib/http'
import { isRecord } from '../../lib/records'
import { Screen } from '../../main/screen'

/** The rows in their order, with their labels. */
export const KEFU_ROWS: readonly { field: keyof SiteSetting; label: string }[] = [
  { field: 'site_kefu1', label: 'QQ客服1：' },
  { field: 'site_kefu2', label: 'QQ客服2：' },
  { field: 'site_kefu3', label: 'QQ客服3：' },
  { field: 'site_kefu_wx1', label: '微信客服1：' },
  { field: 'site_kefu_wx2', label: '微信客服2：' },
  { field: 'site_kefu_wx3', label: '微信客服3：' },
]

export interface KefuRow {
  label: string
  value: string
}

export default class KefuScreen extends Screen {
  /** The site settings record; nothing is drawn while none. */
  setting: SiteSetting | null = null

  /** The rows whose field is set, as texts. */
  get rows(): KefuRow[] {
    const fields: Record<string, unknown> | null = this.setting as Record<string, unknown> | null
    if (!fields) return []
    return KEFU_ROWS.flatMap(({ field, label }) => {
      const value = fields[field]
      // Only texts and numbers are contacts; a record or a list would read as "[object Object]".
      if ((typeof value !== 'string' && typeof value !== 'number') || value === '') return []
      return [{ label, value: String(value) }]
    })
  }

  async onLoad(): Promise<void> {
    const reply = await this.$get('public/site_setting', 1)
    if (!isRecord(reply)) {
      void this.$alert(SERVER_ERROR)
      return
    }
    this.setting = reply as SiteSetting
  }

  onCopy(value: string): void {
    this.$copyText(value)
  }
}
