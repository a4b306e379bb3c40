import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { earlyRequests } from './scripts/early-requests.ts'
import { precompress } from './scripts/precompress.ts'
import { pwa } from './scripts/pwa.ts'

const STATIC_DIR = resolve(import.meta.dirname, 'src/static')
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' }

// The app's pictures live in src/static and are addressed as /static/… at run time.
function staticPictures(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zv-static-pictures',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = join(STATIC_DIR, decodeURIComponent((req.url ?? '').split('?')[0] ?? ''))
        if (!file.startsWith(STATIC_DIR) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    writeBundle() {
      cpSync(STATIC_DIR, join(outDir, 'static'), { recursive: true })
    },
  }
}

// V8 compiles a script's functions as they are first called, each on the main
// thread, unless the script's first line says they all will be: then it compiles
// them while the script streams in, off the main thread. The first screen calls
// most of what the member app's entry and the chunks it imports hold (Vue among
// them), so those say so; so does the sanitiser's. (Their hashes are of the code without the line, which
// changes nothing the code does.)
const COMPILE_ALL = '//# allFunctionsCalledOnLoad'
function compileHints(): Plugin {
  return {
    name: 'zv-compile-hints',
    // After Vite has written its preload table at the top of the entry.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === 'app')
        if (!entry) return
        // And the sanitiser's, fetched ahead with the screens that draw rich text: all of it
        // runs on each text, which would otherwise compile piece by piece as the member taps.
        const sanitiser = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.endsWith('/src/main/sanitize.ts')))
        for (const name of new Set([entry.fileName, ...entry.imports, ...sanitiser.map((chunk) => chunk.fileName)])) {
          const chunk = bundle[name]
          if (chunk?.type === 'chunk') chunk.code = COMPILE_ALL + '\n' + chunk.code
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [
    // Pictures named /static/… are run-time addresses, not modules to bundle.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticPictures(),
    earlyRequests(),
    pwa(),
    compileHints(),
    // Last: it compresses what the others wrote, the service worker included.
    precompress(),
  ],
  define: {
    // The app uses the Composition API only; dropping the rest shrinks Vue.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Relative asset paths so the built app works from any web root.
  base: './',
  // In development the API and its pictures come from a demo server running
  // beside it, through the dev server so they stay on one origin. The Host
  // header is passed on as the browser sent it: the demo server refuses POSTs
  // whose Origin is not its own, and makes picture addresses from the Host.
  server: {
    proxy: Object.fromEntries(
      ['/app', '/attachment', '/s'].map((path) => [path, { target: process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080', changeOrigin: false }]),
    ),
  },
  build: {
    // The operator console is a second page with chunks of its own: nothing of
    // it is in what a member's phone loads.
    rollupOptions: {
      input: { app: resolve(import.meta.dirname, 'index.html'), console: resolve(import.meta.dirname, 'admin/index.html') },
    },
    // The engines of older phones' WeChat: iOS Safari 15 and a Chrome 87 WebView.
    target: ['safari15', 'chrome87'],
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    environment: 'node',
    // Tests that start servers and child processes take seconds on a busy machine; a time-out
    // there says the machine was loaded, not that the code is wrong.
    testTimeout: 20_000,
  },
})
