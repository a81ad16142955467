// Renders the SVG sources of the picture set to the PNG files the app ships, and refreshes the
// picture table of the README. Run with `npm run images -w app` after changing a drawing or a size.
import { readFile, writeFile, mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { format, resolveConfig } from 'prettier'
import { favicon, pictures } from './pictures.mjs'

const here = new URL('./', import.meta.url)
const sourceDir = new URL('svg/', here)
const outputDir = new URL('../../public/static/img/', here)
const faviconFile = new URL('../../public/favicon.png', here)
const readmeFile = new URL('README.md', here)

const TABLE_START = '<!-- picture table: written by render.mjs -->'
const TABLE_END = '<!-- end of picture table -->'

/** Renders one SVG source to a PNG of exactly the given size. */
async function renderPicture(source, width, height) {
  const svg = await readFile(new URL(`${source}.svg`, sourceDir), 'utf8')
  // No drawing holds text, so system fonts would only slow the start.
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
  const image = resvg.render()
  // A drawing whose proportions differ from its table entry would be stretched by the screens.
  if (image.width !== width || image.height !== height) {
    throw new Error(
      `${source}.svg renders at ${image.width}×${image.height}, the table says ${width}×${height}`,
    )
  }
  return image.asPng()
}

function pictureTable() {
  const rows = pictures.map(
    ({ name, width, height, screens }) => `| \`${name}.png\` | ${width}×${height} | ${screens} |`,
  )
  return ['| Picture | Size (px) | Shown on |', '|---|---|---|', ...rows].join('\n')
}

async function refreshReadme() {
  const readme = await readFile(readmeFile, 'utf8')
  const start = readme.indexOf(TABLE_START)
  const end = readme.indexOf(TABLE_END)
  if (start < 0 || end < start) throw new Error('README.md lost its picture table markers')
  const updated = `${readme.slice(0, start + TABLE_START.length)}\n\n${pictureTable()}\n\n${readme.slice(end)}`
  const path = fileURLToPath(readmeFile)
  const options = (await resolveConfig(path)) ?? {}
  await writeFile(readmeFile, await format(updated, { ...options, filepath: path }))
}

await mkdir(outputDir, { recursive: true })
for (const { name, width, height } of pictures) {
  await writeFile(new URL(`${name}.png`, outputDir), await renderPicture(name, width, height))
}
await writeFile(faviconFile, await renderPicture(favicon.source, favicon.width, favicon.height))
await refreshReadme()
console.log(`rendered ${pictures.length} pictures and the favicon`)
