// The installable app: a web app manifest and a Workbox service worker that
// precaches the member app's page, its own chunks and pictures, so a repeat
// visit starts without the network. What it must never do:
// - answer the server's other pages (/s/ registration, /admin/, any address the
//   app opens on this origin) with the app: the navigation fallback is only
//   for the app's own page, / and /index.html with any query;
// - cache API replies (/app/index.php): the app's GET cache is the only one;
// - keep pictures fetched by script: only <img> loads are cached, so saving a
//   picture without a network still fails, as it must;
// - switch versions under an open page (its chunks would be gone): a new
//   worker waits until every page of the app has closed (no skipWaiting, no
//   clientsClaim), and nothing prompts the member.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

export const THEME_COLOR = '#f8f8f8'

/** Navigations the worker may answer with the app's page: pathname and query. */
export const APP_PAGE = /^\/(index\.html)?(\?.*)?$/

/** Pictures the worker may keep: <img> loads of this origin, API addresses never. */
export const PICTURE_CACHE = { name: 'zv-pictures', maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600 }

/**
 * The files of the member app's entry: its chunks, styles and assets, found by
 * walking the bundle from index.html. Another entry (the operator console) and
 * the chunks only it loads stay out of the precache.
 */
function memberAppFiles(files: Set<string>): Plugin {
  let root = ''
  return {
    name: 'zv-member-app-files',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      files.clear()
      const entry = Object.values(bundle).find((out) => out.type === 'chunk' && out.isEntry && out.facadeModuleId === resolve(root, 'index.html'))
      const seen = new Set<string>()
      const walk = (name: string) => {
        const out = bundle[name]
        if (!out || seen.has(name)) return
        seen.add(name)
        files.add(name)
        if (out.type !== 'chunk') return
        for (const css of out.viteMetadata?.importedCss ?? []) files.add(css)
        for (const asset of out.viteMetadata?.importedAssets ?? []) files.add(asset)
        for (const next of [...out.imports, ...out.dynamicImports]) walk(next)
      }
      if (entry) walk(entry.fileName)
    },
  }
}

/** The console's page is no part of the installed app: no manifest, no worker of its own. */
function memberAppOnly(): Plugin {
  return {
    name: 'zv-pwa-member-app-only',
    apply: 'build',
    // After the plugin's own tags are in.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path === '/index.html') return html
        return html.replace(/<link rel="manifest"[^>]*>/, '').replace(/<script id="vite-plugin-pwa:inline-sw">[\s\S]*?<\/script>/, '')
      },
    },
  }
}

export function pwa(): Plugin[] {
  const appFiles = new Set<string>()
  return [
    memberAppFiles(appFiles),
    ...VitePWA({
      registerType: 'prompt',
      // A few lines in the page, registering after it has loaded: nothing competes with the first screen.
      injectRegister: 'inline',
      includeAssets: [],
      manifest: {
        name: 'Zivano',
        short_name: 'Zivano',
        description: 'Zivano 任务平台',
        lang: 'zh-CN',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: THEME_COLOR,
        icons: [
          { src: 'static/img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'static/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/**/*.{js,css,png,jpg,svg,woff2}', 'static/img/**/*.{png,jpg,svg}'],
        globIgnores: ['admin/**', '**/*.{br,gz}'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || appFiles.has(entry.url)),
            warnings: [],
          }),
        ],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [APP_PAGE],
        // Hashed names change with their content; the query of the app's page (rid) is its own.
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            urlPattern: ({ request, url, sameOrigin }) => request.destination === 'image' && sameOrigin && !url.pathname.startsWith('/app/'),
            handler: 'CacheFirst',
            options: {
              cacheName: PICTURE_CACHE.name,
              expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    memberAppOnly(),
  ]
}
