// index.html sends the home screen's first feed page and home data while the
// app's code downloads; the app adopts them instead of sending its own.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page, Request } from 'playwright-core'
import { startDemo, type Demo } from './harness.ts'

let demo: Demo
before(async () => {
  demo = await startDemo()
})
after(async () => {
  await demo?.close()
})

interface Seen {
  url: string
  body: string | null
  headers: Record<string, string>
  /** Whether any of the page's scripts had arrived when it went out. */
  afterScripts: boolean
}

/**
 * Call this before the navigation, because the requests of interest go out very early. Both arrays
 * fill up while the test runs.
 */
function homeRequests(page: Page): { feed: Seen[]; home: Seen[] } {
  const seen = { feed: [] as Seen[], home: [] as Seen[] }
  let scriptArrived = false
  page.on('response', (res) => {
    // The flag turns true at the first script response and stays so.
    if (res.request().resourceType() === 'script') scriptArrived = true
  })
  page.on('request', (req: Request) => {
    const url = req.url()
    // A function, so that the flag is read when the request goes out: each entry keeps the value
    // of that moment.
    const record = () => ({ url, body: req.postData(), headers: req.headers(), afterScripts: scriptArrived })
    // The feed's address also begins with do=index&op=index. The second pattern allows nothing but
    // a token after that, so no request lands in both lists.
    if (url.includes('do=index&op=index&extra=list')) seen.feed.push(record())
    else if (/do=index&op=index(&token=[^&]*)?$/.test(url)) seen.home.push(record())
  })
  return seen
}

test('a cold start sends each of the two home requests once, before the app has run, and the feed shows', async () => {
  const { page, errors } = await demo.phone()
  // The app's code takes its time, as on a slow network.
  await page.route('**/assets/*.js', async (route) => {
    // Each script is held back for 300 ms, which leaves a clear gap in which the early requests
    // must go out.
    await new Promise((r) => setTimeout(r, 300))
    await route.continue()
  })
  const seen = homeRequests(page)
  await page.goto(demo.url)
  await page.locator('.task-card__title').first().waitFor()
  await page.locator('.zv-loading').waitFor({ state: 'hidden' })
  // A second request from the app itself would come late, so it gets time to show up before the
  // counting.
  await page.waitForTimeout(300)
  assert.equal(seen.feed.length, 1)
  assert.equal(seen.home.length, 1)
  // With no session stored, the body holds the page number alone and no token key.
  assert.equal(seen.feed[0]?.body, '{"page":1}')
  assert.equal(seen.feed[0]?.headers['x-requested-with'], 'XMLHttpRequest')
  assert.match(seen.feed[0]?.headers['content-type'] ?? '', /application\/json/)
  assert.equal(seen.home[0]?.headers['x-requested-with'], 'XMLHttpRequest')
  assert.equal(seen.feed[0]?.afterScripts, false, 'the feed request goes out before the app’s code has arrived')
  assert.equal(seen.home[0]?.afterScripts, false, 'so does the home data request')
  assert.ok(await page.locator('.home__banner img').first().isVisible())
  assert.deepEqual(errors, [])
})

test('with a stored session token, both carry it, and a pull-down asks for page 1 anew', async () => {
  const { page, errors } = await demo.phone()
  // An init script runs before the page's own scripts, so the token is already stored when the
  // early requests are put together.
  await page.addInitScript(() => localStorage.setItem('session.token', 'tk1'))
  const seen = homeRequests(page)
  await page.goto(demo.url)
  await page.locator('.task-card__title').first().waitFor()
  await page.locator('.zv-loading').waitFor({ state: 'hidden' })
  await page.waitForTimeout(300)
  assert.deepEqual(seen.feed.map((s) => s.body), ['{"page":1,"token":"tk1"}'])
  assert.equal(seen.home.length, 1)
  assert.match(seen.home[0]?.url ?? '', /&token=tk1$/)

  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 180, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) })
  // The finger moves from 200 down to 420 in 15 small steps, as a real pull would. The empty list
  // of points afterwards lifts it.
  for (let y = 210; y <= 420; y += 15) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForFunction(() => document.querySelectorAll('.task-card').length > 0)
  await page.waitForTimeout(500)
  assert.equal(seen.feed.length, 2, 'the pull-down sent its own request')
  assert.equal(seen.home.length, 1, 'the home data come from the cache')
  assert.deepEqual(errors, [])
})

test("the first screen's scripts ask V8 to compile them whole, while they stream in", async () => {
  const html = await (await fetch(demo.url + '/')).text()
  // Each match fills just one of the two groups, depending on whether it was a script or a preload
  // link.
  const scripts = [...html.matchAll(/<script type="module"[^>]* src="([^"]+)"|<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map((m) => m[1] ?? m[2])
  // This also keeps the loop below from passing on an empty list.
  assert.ok(scripts.length >= 2, 'the entry and the chunk it imports')
  for (const src of scripts) {
    const code = await (await fetch(new URL(src!, demo.url + '/'))).text()
    // The hint has to be the very first line of the file.
    assert.ok(code.startsWith('//# allFunctionsCalledOnLoad\n'), src + ' starts with the hint')
  }
})
