import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { earlyRequestsScript } from './build/earlyRequestsScript.ts'
import { entryPagePreload } from './build/entryPagePreload.ts'
import { iconFontFile } from './build/iconFontFile.ts'
import { ENTRY_PAGE } from './src/shell/routes.ts'

// The web build: a static site in app/dist. The API base URL is the build setting VITE_SERVER_URL.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    vue(),
    // Vant components are imported per component, with their styles, as the views use them.
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    earlyRequestsScript(),
    entryPagePreload(ENTRY_PAGE),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1', port: 5173 },
})
