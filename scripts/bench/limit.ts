// The limit page: what a repeat visit can reach at best. A page of a few
// hundred bytes, answered by its service worker from the worker's cache, whose
// inline script sends the home feed's first POST at once and writes the titles.
// Nothing of it is downloaded or evaluated before the request leaves.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { API_PATH, routeUrl } from '../../src/lib/wire/index.ts'

const FEED_URL = routeUrl(API_PATH, 'index/index/list')

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Limit</title></head><body><div id="f"></div><script>
fetch(${JSON.stringify(FEED_URL)},{method:'POST',credentials:'include',headers:{'X-Requested-With':'XMLHttpRequest','Content-Type':'application/json'},body:'{"page":1}'})
.then(function(r){return r.json()}).then(function(r){var h='';r.data.forEach(function(t){h+='<div class="task-card__title">'+t.title.replace(/</g,'&lt;')+'</div>'});document.getElementById('f').innerHTML=h})
addEventListener('load',function(){navigator.serviceWorker&&navigator.serviceWorker.register('sw.js')})
</script></body></html>
`

// Takes charge at once and answers navigations from its cache; everything else goes to the network.
const WORKER = `self.addEventListener('install',function(e){self.skipWaiting();e.waitUntil(caches.open('limit').then(function(c){return c.add('./')}))})
self.addEventListener('activate',function(e){e.waitUntil(self.clients.claim())})
self.addEventListener('fetch',function(e){if(e.request.mode==='navigate')e.respondWith(caches.match('./').then(function(r){return r||fetch(e.request)}))})
`

/** Writes the limit page's two files into `dir`; returns the page's size in bytes. */
export function writeLimitPage(dir: string): number {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'index.html'), PAGE)
  writeFileSync(join(dir, 'sw.js'), WORKER)
  return Buffer.byteLength(PAGE)
}
