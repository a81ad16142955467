import sharp from 'sharp'

// Share cards are shown at 5:4.
const WIDTH = 500
const HEIGHT = 400

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFD6DE"/>
      <stop offset="1" stop-color="#FFF0D6"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  <path fill="#FFFFFF" d="M250 318 C 150 250 112 196 112 150 C 112 112 142 86 176 86 C 206 86 232 104 250 132
    C 268 104 294 86 324 86 C 358 86 388 112 388 150 C 388 196 350 250 250 318 Z"/>
</svg>`

/** The studio's default share picture: a white heart on a soft pink-to-peach gradient, as PNG. */
export function renderSharePicture(): Promise<Buffer> {
  return sharp(Buffer.from(SVG)).png().toBuffer()
}
