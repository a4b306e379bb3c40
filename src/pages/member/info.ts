// Profile: the true name and identity-card number beside the mobile number.
// The record goes back whole, so fields this screen does not show survive a save.
import type { ProfileRecord } from '../../lib/api-types'
import { Screen } from '../../main/screen'

export default class ProfileScreen extends Screen {
  info: ProfileRecord = { mobile: '', truename: '', idno: '' }

  async onLoad(): Promise<void> {
    this.info = (await this.$get('core/wanshan', 0)) as ProfileRecord
  }

  async onSubmit(): Promise<void> {
    const reply = await this.$post('core/wanshan', { ...this.info })
    void this.$alert(String(reply ?? ''))
  }
}
