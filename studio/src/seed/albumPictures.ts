/*
 * Builds the demo babies' album photos, video covers, head pictures and backgrounds as SVG markup,
 * which `svgDocument` wraps and `jpegOf` turns into a promised Buffer. Each renderer lays down a
 * gradient-filled rectangle first, then decoration, then text, because SVG paints later elements
 * over earlier ones. No state is shared and nothing is truly random: the same arguments give the
 * same markup. `demoAlbum.ts` hands these renderers to `renderCached` as jobs and copies the
 * results into the object store.
 */
import { escapeXml, FONTS, hsl, jpegOf, svgDocument } from './pictureArt'

/** Which of a baby's demo pictures to draw: every ordinal gives a different picture. */
export interface PhotoArt {
  /**
   * Plain text, since the renderers escape it themselves when placing it in the markup.
   */
  babyName: string
  /** The baby's own colour, a hue in degrees. */
  hue: number
  /**
   * A whole number; the demo plan counts from 1, separately for pictures and videos.
   */
  ordinal: number
  width: number
  height: number
}

/** A small, fixed scatter of numbers from an ordinal, so that each picture is laid out differently. */
function scatter(ordinal: number, index: number): number {
  // Subtracting the floor leaves the fractional part, so the result is at least 0 and below 1,
  // also when the sine is negative.
  const x = Math.sin(ordinal * 12.9898 + index * 78.233) * 43758.5453
  return x - Math.floor(x)
}

/**
 * Ten corners, 36 degrees apart, alternate between the outer radius and 0.45 of it. The start at
 * -90 degrees points up, as SVG's y grows downwards: centre (100, 100) with outer 50 begins at
 * "100.0 50.0", then "113.2 81.8".
 */
function starPath(cx: number, cy: number, outer: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? outer : outer * 0.45
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    return `${(cx + radius * Math.cos(angle)).toFixed(1)} ${(cy + radius * Math.sin(angle)).toFixed(1)}`
  })
  return `M${points.join(' L')} Z`
}

/** One of a few friendly shapes, centred on (cx, cy) with size r. */
function motif(kind: number, cx: number, cy: number, r: number, colour: string): string {
  // Callers pass 0 to 4; 4 has no case of its own and takes the default, the cloud.
  switch (kind) {
    case 0:
      return `<path fill="${colour}" d="M${cx} ${cy + r} C ${cx - 1.6 * r} ${cy} ${cx - 1.1 * r} ${cy - 1.2 * r} ${cx} ${cy - 0.45 * r}
        C ${cx + 1.1 * r} ${cy - 1.2 * r} ${cx + 1.6 * r} ${cy} ${cx} ${cy + r} Z"/>`
    case 1:
      return `<path fill="${colour}" d="${starPath(cx, cy, r)}"/>`
    case 2:
      // The ellipse ends at cy + 0.75r, exactly where the balloon's string starts.
      return `<ellipse cx="${cx}" cy="${cy - 0.2 * r}" rx="${0.75 * r}" ry="${0.95 * r}" fill="${colour}"/>
        <path stroke="#FFFFFF" stroke-width="3" fill="none" d="M${cx} ${cy + 0.75 * r} q ${0.3 * r} ${0.6 * r} 0 ${1.2 * r}"/>`
    case 3: {
      // Twelve rays, 30 degrees apart, run from 0.8r to 1.15r, so they leave a gap around the 0.6r
      // disc and reach beyond r.
      const rays = Array.from({ length: 12 }, (_, i) => {
        const angle = (i * Math.PI) / 6
        const [x1, y1] = [cx + 0.8 * r * Math.cos(angle), cy + 0.8 * r * Math.sin(angle)]
        const [x2, y2] = [cx + 1.15 * r * Math.cos(angle), cy + 1.15 * r * Math.sin(angle)]
        return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`
      }).join('')
      return `<circle cx="${cx}" cy="${cy}" r="${0.6 * r}" fill="${colour}"/>
        <g stroke="${colour}" stroke-width="${Math.max(4, r / 10)}" stroke-linecap="round">${rays}</g>`
    }
    default:
      // Both outer circles and the rectangle end at cy + 0.6r, which gives the cloud its flat
      // base.
      return `<g fill="${colour}"><circle cx="${cx - 0.5 * r}" cy="${cy + 0.1 * r}" r="${0.5 * r}"/>
        <circle cx="${cx + 0.1 * r}" cy="${cy - 0.25 * r}" r="${0.65 * r}"/>
        <circle cx="${cx + 0.7 * r}" cy="${cy + 0.15 * r}" r="${0.45 * r}"/>
        <rect x="${cx - 0.5 * r}" y="${cy + 0.1 * r}" width="${1.2 * r}" height="${0.5 * r}"/></g>`
  }
}

/**
 * The id must match the `url(#...)` in the caller's rectangle; the colours run from top left to
 * bottom right.
 */
function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

/**
 * Each bubble takes three scatter indexes of its own (0 to 2, 3 to 5, up to 18 to 20), so radius
 * and position vary independently. The radius is 4 to 14 percent of the width, 24 to 84 at width
 * 600; centres stay inside the picture, though edges may spill over.
 */
function bubbles(ordinal: number, width: number, height: number): string {
  return Array.from({ length: 7 }, (_, i) => {
    const r = (0.04 + 0.1 * scatter(ordinal, i * 3)) * width
    const cx = scatter(ordinal, i * 3 + 1) * width
    const cy = scatter(ordinal, i * 3 + 2) * height
    return `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="#FFFFFF" fill-opacity="0.22"/>`
  }).join('')
}

/** A demo album picture: a gradient, bubbles, a shape, the baby's name and the picture's number. */
export function renderAlbumPhoto({ babyName, hue, ordinal, width, height }: PhotoArt): Promise<Buffer> {
  // 37 shares no factor with 360, so a baby's hues repeat only after 360 pictures. Hue 200 with
  // ordinal 5 gives 385 % 360 = 25, and shape 0, the heart.
  const base = (hue + ordinal * 37) % 360
  // Sizing by the shorter side keeps shape and lettering equal in portrait and landscape: 600x800
  // and 800x600 both give a shape size of 132.
  const short = Math.min(width, height)
  const body = `${gradient('sky', hsl(base, 0.7, 0.78), hsl((base + 70) % 360, 0.65, 0.58))}
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    ${bubbles(ordinal, width, height)}
    ${motif(ordinal % 5, width / 2, height * 0.42, short * 0.22, hsl((base + 180) % 360, 0.75, 0.62))}
    <text x="${width / 2}" y="${height * 0.78}" font-family="${FONTS}" font-size="${short * 0.11}"
      font-weight="bold" text-anchor="middle" fill="#FFFFFF">${escapeXml(babyName)}</text>
    <text x="${width / 2}" y="${height * 0.78 + short * 0.09}" font-family="${FONTS}" font-size="${short * 0.05}"
      text-anchor="middle" fill="#FFFFFF" fill-opacity="0.9">No. ${String(ordinal).padStart(3, '0')}</text>`
  return jpegOf(svgDocument(width, height, body))
}

/**
 * Equal to `DEMO_CLIP_SIZE` in `demoAlbum.ts`, which is recorded as the video's width and height;
 * change them together.
 */
export const VIDEO_COVER_SIZE = { width: 480, height: 640 }

/** The cover of a demo video: a darker frame with a film strip and the baby's name. */
export function renderVideoCover({
  babyName,
  hue,
  ordinal,
}: Omit<PhotoArt, 'width' | 'height'>): Promise<Buffer> {
  const { width, height } = VIDEO_COVER_SIZE
  const base = (hue + ordinal * 53) % 360
  // Eight holes at a 60 step fill the 480 width, from x = 18 to 468. The lower row starts at
  // height - 44, leaving the same 24 margin as the top.
  const holes = Array.from(
    { length: 8 },
    (_, i) => `<rect x="${18 + i * 60}" y="24" width="30" height="20" rx="4"/>
      <rect x="${18 + i * 60}" y="${height - 44}" width="30" height="20" rx="4"/>`,
  ).join('')
  // The offsets 500 and 2 give a cover other bubbles and another shape than the photo with the
  // same ordinal: number 1 gets the sun here, the star there.
  const body = `${gradient('film', hsl(base, 0.55, 0.45), hsl((base + 50) % 360, 0.6, 0.3))}
    <rect width="${width}" height="${height}" fill="url(#film)"/>
    <g fill="#FFFFFF" fill-opacity="0.5">${holes}</g>
    ${bubbles(ordinal + 500, width, height)}
    ${motif((ordinal + 2) % 5, width / 2, height * 0.4, 90, hsl((base + 160) % 360, 0.7, 0.7))}
    <text x="${width / 2}" y="${height * 0.74}" font-family="${FONTS}" font-size="52" font-weight="bold"
      text-anchor="middle" fill="#FFFFFF">${escapeXml(babyName)}</text>
    <text x="${width / 2}" y="${height * 0.74 + 44}" font-family="${FONTS}" font-size="26" text-anchor="middle"
      fill="#FFFFFF" fill-opacity="0.9">视频 ${String(ordinal).padStart(2, '0')}</text>`
  return jpegOf(svgDocument(width, height, body))
}

/**
 * This size and the background's are part of the cached pictures' names in `demoAlbum.ts`, so
 * changing one changes the name looked up.
 */
export const HEAD_PICTURE_SIZE = 300
export const BACKGROUND_SIZE = { width: 750, height: 500 }

/** The baby's head picture: the first character of the name on the baby's colour. */
export function renderBabyHead(babyName: string, hue: number): Promise<Buffer> {
  const size = HEAD_PICTURE_SIZE
  // The name is cut before escaping; the other way round, a leading "&" would lose the rest of its
  // entity.
  const body = `${gradient('head', hsl(hue, 0.7, 0.8), hsl((hue + 40) % 360, 0.7, 0.62))}
    <rect width="${size}" height="${size}" fill="url(#head)"/>
    <circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.36}" fill="#FFFFFF" fill-opacity="0.35"/>
    <text x="${size / 2}" y="${size * 0.62}" font-family="${FONTS}" font-size="${size * 0.34}" font-weight="bold"
      text-anchor="middle" fill="#FFFFFF">${escapeXml(babyName.slice(0, 1))}</text>`
  return jpegOf(svgDocument(size, size, body))
}

/** The wide picture behind the baby's card on the album home. */
export function renderBabyBackground(babyName: string, hue: number): Promise<Buffer> {
  const { width, height } = BACKGROUND_SIZE
  // With no ordinal here, the hue seeds the bubbles, so each baby's colour also fixes their
  // layout.
  const body = `${gradient('bg', hsl(hue, 0.6, 0.85), hsl((hue + 60) % 360, 0.6, 0.7))}
    <rect width="${width}" height="${height}" fill="url(#bg)"/>
    ${bubbles(hue + 900, width, height)}
    ${motif(4, width * 0.2, height * 0.3, 60, '#FFFFFF')}
    ${motif(1, width * 0.82, height * 0.25, 40, hsl((hue + 30) % 360, 0.8, 0.75))}
    <text x="${width / 2}" y="${height * 0.82}" font-family="${FONTS}" font-size="44" text-anchor="middle"
      fill="#FFFFFF" fill-opacity="0.85">${escapeXml(babyName)}的相册</text>`
  return jpegOf(svgDocument(width, height, body))
}
