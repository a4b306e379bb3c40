// Customer service: the platform's QQ and WeChat contacts, each copied with a tap.
import { readSiteSetting, type SiteSetting } from '../../lib/wire'
import { SERVER_ERROR } from '../../lib/http'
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
    const fields = this.setting
    if (!fields) return []
    return KEFU_ROWS.flatMap(({ field, label }) => {
      const value: unknown = fields[field]
      // Only texts and numbers are contacts; a record or a list would read as "[object Object]".
      if ((typeof value !== 'string' && typeof value !== 'number') || value === '') return []
      return [{ label, value: String(value) }]
    })
  }

  async onLoad(): Promise<void> {
    // Cached: the record kept is the one every later visit shares.
    const setting = readSiteSetting(await this.$get('public/site_setting', 1))
    if (!setting) {
      void this.$alert(SERVER_ERROR)
      return
    }
    this.setting = setting
  }

  onCopy(value: string): void {
    this.$copyText(value)
  }
}
