// The app's two settings. Both name the same server; the address is a build
// setting (VITE_SERVER_URL), and without it the app talks to the origin it was
// loaded from, so the demo server serves app and API from one address.
import { API_PATH } from './wire'

export interface Config {
  /** Base URL of every API call. */
  api: string
  /** The server's web root, ending in "/". */
  host: string
}


export function createConfig(address: string): Config {
  const root = address.replace(/\/+$/, '')
  return { api: root + API_PATH, host: root + '/' }
}
