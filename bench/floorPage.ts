// The floor of the album home: a bare page on the same server that makes the home's two requests in the
// only order they allow (the family, then the shown baby's album) and shows the same nine pictures.
import fs from 'node:fs'
import path from 'node:path'

export const FLOOR_PAGE = 'bench-floor.html'

/** What the floor and the album home both mark their first tiles with, for the Element Timing API. */
export const HOME_TILE_MARK = 'album-tile'

const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title>
<style>
  body { margin: 0; }
  .grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 4px; }
  .grid img { display: block; width: 100%; aspect-ratio: 1; object-fit: cover; }
</style>
</head>
<body>
<div class="grid" id="grid"></div>
<script>
(async () => {
  const stored = (key) => JSON.parse(localStorage.getItem('orlenta:' + key) ?? '""')
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'OAUTH-ID': stored('OAUTH-ID'), 'USER-ID': stored('USER-ID'), OPENID: stored('OPENID'), TOKEN: stored('TOKEN'),
    VERSION: '1.2.1', CLIENT: 'app', APPID: 'bench',
  }
  const post = (address, body) => fetch(address, { method: 'POST', headers, body }).then((answer) => answer.json())
  const family = await post('/orlenta/user/loadFamilyData', 'bid=')
  const babies = family.data.babyList
  const baby = babies[babies.length - 1]
  const album = await post('/orlenta/album/getList', 'baby_id=' + baby.id + '&page=1&get_type=index')
  const files = album.data.list.flatMap((group) => group.files).slice(0, 9)
  document.getElementById('grid').append(...files.map((file) => {
    const picture = new Image()
    picture.setAttribute('elementtiming', '${HOME_TILE_MARK}')
    picture.src = file.url
    return picture
  }))
})()
</script>
</body>
</html>
`

export function writeFloorPage(appDir: string): void {
  fs.writeFileSync(path.join(appDir, FLOOR_PAGE), FLOOR_HTML)
}
