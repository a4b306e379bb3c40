// Where the API lives and how a short route becomes its URL (and back), the
// same on both sides of the wire.

/** The server's one entry point with its fixed query, in this order. */
export const API_PATH = '/app/index.php?i=5&c=entry&m=zv_article&is_app=1'

/** The path of the API's one entry point, without its fixed query. */
export const API_ENTRY = API_PATH.slice(0, API_PATH.indexOf('?'))

/** Time-out of every request, upload and download, in ms. */
export const NETWORK_TIMEOUT = 60000

/**
 * Seconds after a grab during which no proof may be sent: the task detail
 * counts down from `receive_time` + this. A shorter demo lock moves
 * `receive_time` instead.
 */
export const LOCK_SECONDS = 3600

/** The `type` a login or registration carries to bind the pending WeChat account. */
export const BIND_WX_APP = 'bind_wx_app'

/**
 * `api` + "&do=…&op=…[&extra=…]" from "do/op/extra?query". The first "?" of
 * each part becomes "&"; nothing is encoded; a route without a second part
 * gets op "undefined", as the article list's does.
 */
export function routeUrl(api: string, route: string): string {
  if (route.startsWith('http')) return route
  const parts = route.split('/').map((part) => part.replace('?', '&'))
  let url = api + '&do=' + parts[0] + '&op=' + parts[1]
  if (parts[2]) url += '&extra=' + parts[2]
  return url
}

/** The route a request names by its `do`, `op` and `extra` ("do/op" or "do/op/extra"). */
export function routeOf(query: Record<string, unknown>): string {
  const part = (v: unknown) => (typeof v === 'string' ? v : '')
  const [d, o, e] = [part(query.do), part(query.op), part(query.extra)]
  return e ? `${d}/${o}/${e}` : `${d}/${o}`
}
