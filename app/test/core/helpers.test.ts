/*
 * Checks date formatting, link building and the md5 digest against fixed examples. The helpers
 * share no state, so the tests can run in any order. Date values are built from local parts and
 * formatted back in local time, which keeps the expected texts independent of the machine's time
 * zone.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { fmtDatetime, formatTime } from '../../src/core/dates'
import { buildLinkUrl } from '../../src/core/links'
import { md5 } from '../../src/core/md5'

describe('fmtDatetime', () => {
  it.each([
    ['Y-m-d', '2021-1-5 8:03:00', '2021-01-05'],
    ['H:i', '2021-1-5 8:03:00', '08:03'],
    ['Y-m-d H:i:s', '2021/12/31 23:59:09', '2021-12-31 23:59:09'],
    ['m月d日 ', '2021-03-08 10:00:00', '03月08日 '],
    ['md', '2021-03-08 10:00:00', '0308'],
    // only the first occurrence of each letter is replaced, and a literal letter before it takes its place
    ['Y-Y', '2021-03-08 10:00:00', '2021-Y'],
    ['date d', '2021-03-08 10:00:00', '08ate d'],
  ])('%s of %s gives %s', (format, date, text) => {
    expect(fmtDatetime(format, date)).toBe(text)
  })

  it('gives the same day text for two times of one day', () => {
    // One date is written without leading zeros and the other with them, yet both give 20210105,
    // so the texts can be compared to tell whether two times share a day.
    expect(fmtDatetime('Ymd', '2021-1-5 0:00:01')).toBe(fmtDatetime('Ymd', '2021-01-05 23:59:59'))
  })

  it('formats a date value, and now when nothing is given', () => {
    // JavaScript counts months from 0, so month 1 is February. A null format falls back to the
    // full date and time.
    expect(fmtDatetime(null, new Date(2020, 1, 29, 7, 5, 3))).toBe('2020-02-29 07:05:03')
    // Now is not under the test's control, so just the shape of the text is checked.
    expect(fmtDatetime()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('formatTime', () => {
  it('pads every part below 10', () => {
    expect(formatTime(new Date(2021, 0, 5, 9, 3, 7))).toBe('2021/01/05 09:03:07')
    expect(formatTime(new Date(2021, 10, 25, 19, 30, 45))).toBe('2021/11/25 19:30:45')
  })
})

describe('buildLinkUrl', () => {
  // Of these types product, productcate and url lead to a page, and url passes its value through
  // unchanged. The rest give an empty text, which callers must treat as no link.
  it.each([
    ['product', 7, '/pages/shop/detail?id=7'],
    ['productcate', 3, '/pages/shop/index?category_id=3'],
    ['url', '/pages/my/index', '/pages/my/index'],
    ['article', 9, ''],
    ['articlecate', 9, ''],
    ['shop', 9, ''],
    ['shopdetail', 9, ''],
    ['activity', 9, ''],
    ['activitylist', 9, ''],
    ['unknown', 9, ''],
  ])('%s %s gives %j', (type, value, url) => {
    expect(buildLinkUrl(type, value)).toBe(url)
  })
})

describe('md5', () => {
  it.each(['', 'local://tmp/1f3a9c0e-77b2-4c55-9d1e-5a6b7c8d9e0f.jpg', '宝宝的第一张照片'])(
    'of %j is the 32-digit lowercase digest of its UTF-8 bytes',
    (text) => {
      // Node's own digest serves as the reference. The Chinese sample takes several bytes per
      // character in UTF-8, so hashing character codes instead of bytes would fail here.
      expect(md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    },
  )
})
