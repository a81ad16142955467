import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

const ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon styles carry the icon font inline, as 34 KB of base64 in the style sheet every screen
 * waits for. The build moves it into a file of its own, which the browser fetches only when an icon is
 * first drawn and then keeps for good (its name holds its hash).
 */
export function iconFontFile(): Plugin {
  let font: { fileName: string; source: Buffer } | null = null
  return {
    name: 'orlenta:icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!ICON_STYLES.test(id)) return null
      const inline = INLINE_FONT.exec(code)
      if (!inline) return null
      const source = Buffer.from(inline[1]!, 'base64')
      const hash = createHash('sha256').update(source).digest('hex').slice(0, 8)
      font = { fileName: `assets/vant-icon-${hash}.woff2`, source }
      return { code: code.replace(inline[0], `url(/${font.fileName})`), map: null }
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: font.fileName, source: font.source })
    },
  }
}
