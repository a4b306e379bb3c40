// Build step: a classic inline script in index.html that sends the home
// screen's first two requests while the app's code downloads (a module script
// would wait for the entry chunk). It sends them exactly as the home screen's
// created() does, through the API client: POST index/index/list with page 1,
// then GET index/index. The URLs, the time-out and the token's storage key
// come from the app's own modules, since the script cannot import them. It is
// not transpiled: it must run as written on iOS Safari 15 and Chrome 87.
// When the home data are in and the home screen is the one that opens, it also
// asks for the carousel's first picture at high priority, once the app's code
// has arrived: the largest thing on the first screen, whose address only this
// reply gives, and which the carousel itself would ask for only after the feed.
import type { Plugin } from 'vite'
import { API_PATH, NETWORK_TIMEOUT, OK, routeUrl } from '../src/lib/wire/index.ts'
import { TOKEN_KEY } from '../src/lib/session.ts'
import { EARLY_REQUESTS, ENTRY_HASHES } from '../src/platform/web/early-global.ts'

/** The home screen's requests at creation, in the order it sends them. */
export const HOME_REQUESTS = [
  { method: 'POST', route: 'index/index/list', data: { page: 1 } },
  { method: 'GET', route: 'index/index', then: 'preloadFirstSlide' },
] as const

/** The script's text; `server` is the build's VITE_SERVER_URL, empty for the page's own origin. */
export function earlyRequestsScript(server = ''): string {
  const sends = HOME_REQUESTS.map((r) =>
    // routeUrl only appends to the base, so the route's part of the URL is fixed here.
    `  send(${JSON.stringify(r.method)}, api + ${JSON.stringify(routeUrl('', r.route))}, ${'data' in r ? JSON.stringify(r.data) : 'undefined'}${'then' in r ? ', ' + r.then : ''})`,
  ).join('\n')
  return `(function () {
  var w = window
  if (!w.fetch || !w.AbortController || !w.Promise) return
  var api = (${JSON.stringify(server)} || location.origin).replace(/\\/+$/, '') + ${JSON.stringify(API_PATH)}
  var token = ''
  try { token = w.localStorage.getItem(${JSON.stringify(TOKEN_KEY)}) || '' } catch (e) {}
  var sent = w[${JSON.stringify(EARLY_REQUESTS)}] = []
  // The launch address, read now: under a deep link the app soon writes the home
  // entry beneath it, and the hash may read as home by the time the reply lands.
  var launchHash = (location.hash || '').split('?')[0]
  // Only when the home screen opens: under a deep link it is hidden and loads no picture.
  // Once the app's code is in (the document parsed, its module scripts run): on a
  // slow line the picture would otherwise share it with the code the feed waits for.
  function preloadFirstSlide(result) {
    try {
      if (${JSON.stringify(ENTRY_HASHES)}.indexOf(launchHash) < 0) return
      var body = result.ok && result.body
      var slides = body && body.code === ${JSON.stringify(OK)} && body.data && body.data.sliderarr
      var first = Array.isArray(slides) && slides[0]
      if (typeof first !== 'string' || !first) return
      var ask = function () {
        var link = document.createElement('link')
        link.rel = 'preload'
        link.as = 'image'
        link.href = first
        link.setAttribute('fetchpriority', 'high')
        document.head.appendChild(link)
      }
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ask)
      else ask()
    } catch (e) {}
  }
  function send(method, url, data, then) {
    var headers = { 'X-Requested-With': 'XMLHttpRequest' }
    var body
    if (method === 'GET') {
      if (token) url += (url.indexOf('?') >= 0 ? '&' : '?') + 'token=' + token
    } else {
      if (token) data.token = token
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(data)
    }
    var control = new AbortController()
    var timer = setTimeout(function () { control.abort() }, ${NETWORK_TIMEOUT})
    var reply = fetch(url, { method: method, headers: headers, body: body, credentials: 'include', signal: control.signal })
      .then(function (r) { return r.text() })
      .then(function (text) {
        clearTimeout(timer)
        try { return { ok: true, body: JSON.parse(text) } } catch (e) { return { ok: true, body: text } }
      }, function () {
        clearTimeout(timer)
        return { ok: false }
      })
    if (then) reply.then(then)
    sent.push({ method: method, url: url, body: body, reply: reply })
  }
${sends}
})()`
}

export function earlyRequests(): Plugin {
  let server = ''
  return {
    name: 'zv-early-requests',
    configResolved(config) {
      server = config.env.VITE_SERVER_URL ?? ''
    },
    // Before the stylesheet: a classic script after it would wait for the stylesheet to arrive.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The member app's page only: the operator console makes other requests.
        if (ctx.path !== '/index.html') return html
        return html.replace('<meta charset="UTF-8" />', (charset) => charset + '\n    <script>' + earlyRequestsScript(server) + '</script>')
      },
    },
  }
}
