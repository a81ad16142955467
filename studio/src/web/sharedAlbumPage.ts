import type { FastifyInstance } from 'fastify'

/**
 * Where a shared album card leads a phone that cannot open the studio's mini program: the card carries the
 * shared files only in the mini program's own path, so this page can only say how to see them.
 */
export const SHARED_ALBUM_WEB_PATH = '/orlenta/index/share'

const STYLE = `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
font:15px/1.7 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
color:#2f2f33;background:#fff6f6;text-align:center}main{padding:24px}h1{font-size:18px;margin:0 0 8px}
p{margin:0;color:#6b6b73}`

const PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>宝宝的照片</title><style>${STYLE}</style></head>
<body><main><h1>亲友分享了宝宝的照片</h1>
<p>请将微信升级到最新版本后重新打开这张卡片，或在手机上打开本影楼的应用查看。</p></main></body></html>`

export function registerSharedAlbumPage(app: FastifyInstance): void {
  app.get(SHARED_ALBUM_WEB_PATH, async (_request, reply) =>
    reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(PAGE),
  )
}
