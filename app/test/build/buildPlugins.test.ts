/*
 * Checks two build plugins by calling their hooks directly on small hand-made inputs, without
 * running a build. One should add preload tags for the first page to the HTML; the other should
 * move an inline icon font into a file.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Plugin, Rollup } from 'vite'
import { entryPagePreload } from '../../build/entryPagePreload'
import { iconFontFile } from '../../build/iconFontFile'

type Handler = (...args: unknown[]) => unknown
/**
 * A plugin hook may be a plain function or an object with a `handler`; both come back as a
 * function. It is not bound, so a hook that needs a plugin context must get it through `call`.
 */
const hook = (plugin: Plugin, name: keyof Plugin): Handler => {
  const value = plugin[name] as Handler | { handler: Handler }
  return typeof value === 'function' ? value : value.handler
}

/**
 * Fills in just the fields these tests supply; the cast stands in for the rest of a real output
 * chunk.
 */
function chunk(fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk
}

describe('the first page in index.html', () => {
  it('names the chunks and styles of the first page that the entry does not already load', () => {
    const entry = chunk('assets/index.js', '/app/index.html', ['assets/vue.js'], ['assets/index.css'])
    const bundle = Object.fromEntries(
      [
        entry,
        chunk('assets/vue.js', null, []),
        chunk('assets/home.js', '/app/src/pages/cloud/index.ts', ['assets/vue.js', 'assets/dates.js']),
        chunk('assets/homeView.js', '/app/src/pages/cloud/index.vue', ['assets/tab.js'], ['assets/home.css']),
        chunk('assets/tab.js', null, [], ['assets/tab.css', 'assets/index.css']),
        chunk('assets/dates.js', null, []),
        chunk('assets/list.js', '/app/src/pages/cloud/list.ts', ['assets/vue.js']),
      ].map((output) => [output.fileName, output]),
    )
    // The first page has two chunks, its logic and its view. `list.js` belongs to another page in
    // the same directory and must stay out.
    const tags = hook(entryPagePreload('pages/cloud/index'), 'transformIndexHtml')('', {
      bundle,
      chunk: entry,
    })
    // The order counts: styles first, then each page chunk followed by its imports. `vue.js` and
    // `index.css` are absent because the entry brings them, even though page chunks import them
    // too.
    expect(tags).toEqual([
      ...['assets/home.css', 'assets/tab.css'].map((href) => ({
        tag: 'link',
        attrs: { rel: 'stylesheet', href: '/' + href },
        injectTo: 'head',
      })),
      ...['assets/home.js', 'assets/dates.js', 'assets/homeView.js', 'assets/tab.js'].map((href) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', href: '/' + href, crossorigin: true },
        injectTo: 'head',
      })),
    ])
  })
})

describe('the icon font as a file of its own', () => {
  it("moves the inline font of Vant's icon styles into an asset named by its hash", () => {
    const plugin = iconFontFile()
    const font = Buffer.from('wOF2 font bytes')
    const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn/x.woff) format("woff")}`
    const result = hook(plugin, 'transform')(css, '/repo/node_modules/vant/es/icon/index.css') as {
      code: string
    }
    // The captured name leaves out the leading slash of the URL, to match the emitted asset's
    // `fileName` below.
    const fileName = /url\(\/(assets\/vant-icon-[0-9a-f]{8}\.woff2)\)/.exec(result.code)?.[1]
    expect(fileName).toBeDefined()
    expect(result.code).not.toContain('base64')
    expect(result.code).toContain('url(//cdn/x.woff)')

    const emitFile = vi.fn()
    // Has to be the same plugin instance, as the font found by `transform` is emitted here.
    hook(plugin, 'generateBundle').call({ emitFile })
    expect(emitFile).toHaveBeenCalledWith({ type: 'asset', fileName, source: font })
  })

  it('leaves every other style sheet as it is', () => {
    // This sheet also holds an inline woff2 font, so that alone must not trigger the move. Null
    // means unchanged.
    const css = '.x{background:url(data:font/woff2;charset=utf-8;base64,AAAA)}'
    expect(hook(iconFontFile(), 'transform')(css, '/repo/src/theme.css')).toBeNull()
  })
})
