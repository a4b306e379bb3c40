// The referral poster tab: the poster the server makes for the member, saved
// to the album with this screen's own steps and messages.
import { SERVER_ERROR } from '../../lib/http'
import { readPoster } from '../../lib/wire'
import { Screen } from '../../main/screen'

export const SAVING = '保存中'
export const SAVED = '已保存到您的手机相册！'
export const FAILED = '出错，请重试'

export default class ShareScreen extends Screen {
  /** The poster's address as the server sent it; nothing is drawn while none. */
  qrcode: string | null = null

  // A tab page is created once; a login or registration brings the poster of whoever is logged in now.
  created(): void {
    void this.getData()
    this.$bus.on('login', () => void this.getData())
  }

  async getData(): Promise<void> {
    const address = readPoster(await this.$get('core/fenxiang', 0))
    // Anything but an address would draw a broken picture; the poster shown stays.
    if (address) this.qrcode = address
    else void this.$alert(SERVER_ERROR)
  }

  async onSevePic(): Promise<void> {
    const address = this.qrcode
    if (!address) return
    this.$showLoading(SAVING)
    const file = await this.$downloadFile(address)
    if (!file.ok) {
      this.$hideLoading()
      void this.$alert(FAILED)
      return
    }
    const saved = await this.$saveImageToAlbum(file.path)
    this.$hideLoading()
    void this.$alert(saved ? SAVED : FAILED)
  }
}
