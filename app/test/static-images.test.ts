/*
 * Compares the PNG files in the public folder with the sizes declared in the picture list, reading
 * each header directly instead of decoding the image.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { favicon, pictures } from '../scripts/images/pictures.mjs'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Reads the pixel size from the IHDR chunk, which a valid PNG carries right after its signature. */
function pngSize(file: URL): { width: number; height: number } {
  const bytes = readFileSync(file)
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), 'PNG signature').toBe(true)
  // Bytes 8 to 11 hold the chunk length and 12 to 15 its type, so width and height follow at 16
  // and 20, both big-endian.
  expect(bytes.toString('latin1', 12, 16), 'first chunk').toBe('IHDR')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('shipped pictures', () => {
  it.each(pictures)('$name is a $width×$height PNG under static/img', ({ name, width, height }) => {
    // Resolved from this test's own location, so the working directory doesn't matter.
    expect(pngSize(new URL(`../public/static/img/${name}.png`, import.meta.url))).toEqual({ width, height })
  })

  it('favicon.png is rendered at the favicon size', () => {
    expect(pngSize(new URL('../public/favicon.png', import.meta.url))).toEqual({
      width: favicon.width,
      height: favicon.height,
    })
  })
})
