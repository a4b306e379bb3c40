// Profile: the true name and identity-card number beside the mobile number.
// The record goes back whole, so fields this screen does not show survive a save.
import { readProfile, type ProfileRecord } from '../../lib/wire'
import { replyText } from '../../lib/http'
import { Screen } from '../../main/screen'

export default class ProfileScreen extends Screen {
  info: ProfileRecord = { mobile: '', truename: '', idno: '' }

  async onLoad(): Promise<void> {
    const profile = readProfile(await this.$get('core/wanshan', 0))
    // Only a record has fields to edit in place; a bare message would leave the inputs nothing to write into.
    if (profile) this.info = profile
  }

  async onSubmit(): Promise<void> {
    const reply = await this.$post('core/wanshan', { ...this.info })
    void this.$alert(replyText(reply))
  }
}
