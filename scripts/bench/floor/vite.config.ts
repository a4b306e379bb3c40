// The floor app's build: the same flags, target and compressed copies as the app's.
import { defineConfig } from 'vite'
import { precompress } from '../../precompress.ts'

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [precompress()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', modulePreload: { polyfill: false } },
})
