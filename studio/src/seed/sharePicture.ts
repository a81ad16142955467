import { encodePng, type Rgb } from './png'

// Share cards are shown at 5:4.
const WIDTH = 500
const HEIGHT = 400

const TOP: Rgb = [255, 214, 222]
const BOTTOM: Rgb = [255, 240, 214]
const HEART: Rgb = [255, 255, 255]

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t)

/** Inside the heart curve (x² + y² − 1)³ − x²y³ ≤ 0, scaled around the picture's centre. */
function inHeart(x: number, y: number): boolean {
  const u = (x - WIDTH / 2) / 110
  const v = (HEIGHT / 2 - y) / 110 + 0.15
  const a = u * u + v * v - 1
  return a * a * a - u * u * v * v * v <= 0
}

/** The studio's default share picture: a white heart on a soft pink-to-peach gradient. */
export function sharePicture(): Buffer {
  return encodePng(WIDTH, HEIGHT, (x, y) => {
    if (inHeart(x, y)) return HEART
    const t = y / (HEIGHT - 1)
    return [mix(TOP[0], BOTTOM[0], t), mix(TOP[1], BOTTOM[1], t), mix(TOP[2], BOTTOM[2], t)]
  })
}
