/*
 * Pins down how a local file path becomes a storage key. The tail rule keeps up to 16 characters
 * before the extension, the MD5 rule digests the whole path, and objectKey picks between them by
 * name. The last group covers removing the recorder's duration marker, which has to happen before
 * the tail rule is applied.
 */
import { describe, expect, it } from 'vitest'
import { md5Key, objectKey, stripDurationMarker, tailKey } from '../../src/core/objectKey'

const UUID_PATH = 'local://tmp/1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed.jpg'

describe('the tail key rule', () => {
  // In the first row the 16 characters before ".jpg" are "b5d-ab8dfbbd4bed", and the prefix goes
  // in front unchanged. The cut counts characters, not path segments, so a short name takes in
  // part of its folders.
  it.each([
    [UUID_PATH, 'p/b5d-ab8dfbbd4bed.jpg'],
    // a short file name: the end of the folders, "/" included, fills up the 16 characters
    ['local://tmp/photos/a.png', 'p/l://tmp/photos/a.png'],
    // the extension starts at the last "."
    ['local://tmp/abc/x.tar.gz', 'p/://tmp/abc/x.tar.gz'],
    // fewer than 16 characters before the last ".": all of them
    ['a/b.mp3', 'p/a/b.mp3'],
    // no "." at all: the last 16 characters, no extension
    ['local://tmp/recording-0001', 'p/p/recording-0001'],
    ['short', 'p/short'],
  ])('keys %s as %s', (path, key) => {
    expect(tailKey('p/', path)).toBe(key)
  })

  it('keeps exactly 16 characters before the extension of a long path', () => {
    const key = tailKey('', UUID_PATH)
    expect(key.slice(0, key.lastIndexOf('.'))).toHaveLength(16)
  })
})

describe('the MD5 key rule', () => {
  // The same path gives the same digest under another prefix, as the "x/" case below shows: the
  // prefix is not part of what is hashed.
  it('digests the whole path text and keeps the extension with its "."', () => {
    expect(md5Key('family/7/', UUID_PATH)).toBe('family/7/fc2c85018e476bccb0f7d31e7b9c2a0a.jpg')
  })

  it('gives a path without "." no extension', () => {
    expect(md5Key('', 'noext')).toBe('5917c40bbf9dc619d78c9e084f7ad2a9')
  })

  it('is chosen by name', () => {
    expect(objectKey('md5', 'x/', UUID_PATH)).toBe('x/fc2c85018e476bccb0f7d31e7b9c2a0a.jpg')
    expect(objectKey('tail', 'x/', UUID_PATH)).toBe('x/b5d-ab8dfbbd4bed.jpg')
  })
})

describe('the duration marker of a recording', () => {
  // The marker is removed only when digits follow the "=". The third row has none and comes back
  // untouched, as does a path without a marker.
  it.each([
    ['local://tmp/rec-1b9d6bcd-bbfd-4b2d.durationTime=15300.mp3', 'local://tmp/rec-1b9d6bcd-bbfd-4b2d.mp3'],
    ['local://tmp/rec.mp3', 'local://tmp/rec.mp3'],
    ['local://tmp/rec.durationTime=.mp3', 'local://tmp/rec.durationTime=.mp3'],
  ])('%s becomes %s', (path, stripped) => {
    expect(stripDurationMarker(path)).toBe(stripped)
  })

  it('no longer reaches into the key once removed', () => {
    const path = 'local://tmp/1b9d6bcd-bbfd-4b2d-9b5d.durationTime=15300.mp3'
    // "rationTime=15300" is exactly 16 characters, so the marker crowds out the whole identifying
    // part of the name. Two recordings of equal length would then share a key.
    expect(tailKey('a/', path)).toBe('a/rationTime=15300.mp3')
    expect(tailKey('a/', stripDurationMarker(path))).toBe('a/d-bbfd-4b2d-9b5d.mp3')
  })
})
