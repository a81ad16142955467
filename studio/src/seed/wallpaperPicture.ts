import { escapeXml, FONTS, hsl, jpegOf, svgDocument } from './pictureArt'

/** Phone screens stand upright; this fills most of them without scaling up. */
export const WALLPAPER_SIZE = { width: 1080, height: 1920 }

export interface WallpaperArt {
  holiday: string
  babyName: string
  /** The holiday's colour, a hue in degrees. */
  hue: number
}

/** A holiday wallpaper: lanterns of light on the holiday's colour, the holiday's and the baby's name. */
export function renderWallpaper({ holiday, babyName, hue }: WallpaperArt): Promise<Buffer> {
  const { width, height } = WALLPAPER_SIZE
  const lights = Array.from({ length: 14 }, (_, i) => {
    const cx = ((i * 397) % 1000) * (width / 1000)
    const cy = ((i * 613) % 1000) * (height / 1000)
    const r = 30 + ((i * 131) % 90)
    return `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${r}" fill="#FFFFFF" fill-opacity="0.16"/>`
  }).join('')
  const body = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${hsl(hue, 0.7, 0.55)}"/>
      <stop offset="1" stop-color="${hsl((hue + 30) % 360, 0.75, 0.35)}"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    ${lights}
    <circle cx="${width / 2}" cy="${height * 0.36}" r="260" fill="${hsl((hue + 50) % 360, 0.9, 0.75)}" fill-opacity="0.85"/>
    <text x="${width / 2}" y="${height * 0.36 + 60}" font-family="${FONTS}" font-size="170" font-weight="bold"
      text-anchor="middle" fill="#FFFFFF">${escapeXml(holiday)}</text>
    <text x="${width / 2}" y="${height * 0.68}" font-family="${FONTS}" font-size="96" text-anchor="middle"
      fill="#FFFFFF">${escapeXml(babyName)}</text>
    <text x="${width / 2}" y="${height * 0.68 + 110}" font-family="${FONTS}" font-size="54" text-anchor="middle"
      fill="#FFFFFF" fill-opacity="0.85">节日快乐</text>`
  return jpegOf(svgDocument(width, height, body))
}
