/*
 * Pins down when getThumb appends the resizing query to a picture address. A source record is
 * judged by its address and its size together, while a plain text address comes back as it went
 * in.
 */
import { describe, expect, it } from 'vitest'
import { getThumb } from '../../src/core/thumb'

const QINIU = 'http://127.0.0.1:8787/objects/qiniu/album/1/a.jpg'

describe('getThumb', () => {
  // The size limit is exclusive: 2097151 bytes is one below 2 × 1024 × 1024 and gets the query,
  // 2097152 does not. For http the word qiniu counts only after the host, for https anywhere in
  // the address.
  it.each([
    [
      'a picture just under 2 MiB gets the 500×500 view',
      { file_path: QINIU, file_size: 2097151 },
      QINIU + '?imageView2/2/w/500/h/500',
    ],
    ['a picture of exactly 2 MiB stays whole', { file_path: QINIU, file_size: 2097152 }, QINIU],
    [
      'the host alone does not make a qiniu address',
      { file_path: 'http://qiniu.example/a.jpg', file_size: 10 },
      'http://qiniu.example/a.jpg',
    ],
    [
      'an https address is examined whole, host included',
      { file_path: 'https://qiniu.example/a.jpg', file_size: 10 },
      'https://qiniu.example/a.jpg?imageView2/2/w/500/h/500',
    ],
    [
      'the scheme is matched in any case',
      { file_path: 'HTTP://h/qiniu/a.jpg', file_size: 1 },
      'HTTP://h/qiniu/a.jpg?imageView2/2/w/500/h/500',
    ],
    [
      'other stores are shown as they are',
      { file_path: 'http://h/minio/a.jpg', file_size: 1 },
      'http://h/minio/a.jpg',
    ],
    [
      'a local path is shown as it is',
      { file_path: 'local://tmp/qiniu.jpg', file_size: 1 },
      'local://tmp/qiniu.jpg',
    ],
  ])('%s', (_name, source, expected) => {
    expect(getThumb(source)).toBe(expected)
  })

  // Text carries no file size, so even an address that would qualify as a record stays without the
  // query.
  it.each([QINIU, 'https://qiniu.example/a.jpg', '/static/img/a.png', ''])(
    'gives the text address %j back unchanged',
    (address) => {
      expect(getThumb(address)).toBe(address)
    },
  )
})
