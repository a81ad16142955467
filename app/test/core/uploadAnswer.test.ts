/*
 * Tests the reading of what a store sends back after an upload. readXml turns XML text into a
 * nested record, unquoteEtag cleans the id, and parseUploadRes uses the driver name to choose
 * between XML and JSON. Anything unusable becomes an empty record instead of an exception, so
 * callers only need to look at success.
 */
import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { parseUploadRes, readXml, unquoteEtag } from '../../src/core/uploadAnswer'

/**
 * Location comes after ETag and beside fields the parser does not report, so the tests do not
 * depend on a minimal answer.
 */
const postResponse = (etag: string, location = 'http://store.test/b/family/7/x.jpg') =>
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  `<PostResponse><Bucket>b</Bucket><Key>family/7/x.jpg</Key><ETag>${etag}</ETag>` +
  `<Location>${location}</Location></PostResponse>`

describe('the XML reader', () => {
  // The reader is deliberately narrow. Content runs to the last closing tag of the same name, so
  // repeated siblings merge into one text, and character references stay encoded for the caller to
  // handle. After an unclosed tag it goes on and still finds the elements inside.
  it.each([
    ['nested records', '<a><b>1</b><c><d>2</d></c></a>', { a: { b: '1', c: { d: '2' } } }],
    ['a CDATA section as its text', '<a><![CDATA[<b>x</b> & y]]></a>', { a: '<b>x</b> & y' }],
    ['raw text without decoding references', '<a>x &amp; &#34;y&#34;</a>', { a: 'x &amp; &#34;y&#34;' }],
    ['closing tags in any letter case', '<Key>k</KEY>', { Key: 'k' }],
    ['content up to the last closing tag of the name', '<a>1</a><a>2</a>', { a: '1</a><a>2' }],
    ['elements with attributes skipped', '<a x="1">2</a><b>3</b>', { b: '3' }],
    ['an unclosed tag skipped', '<a><b>1</b>', { b: '1' }],
    ['a declaration skipped', '<?xml version="1.0"?><r>1</r>', { r: '1' }],
    ['no elements at all', 'plain text', {}],
  ])('reads %s', (_, xml, record) => {
    expect(readXml(xml)).toEqual(record)
  })

  it('keeps a tag named like a built-in property an ordinary field', () => {
    const record = readXml('<__proto__><polluted>1</polluted></__proto__>')
    // Object.keys lists own keys only. A plain assignment to __proto__ on an ordinary object would
    // change its prototype and leave this list empty.
    expect(Object.keys(record)).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('parseUploadRes', () => {
  // Numeric, named and literal quotation marks all come off, and an id without any passes through.
  // A suffix such as -2 belongs to the id and stays.
  it.each([
    ['&#34;9b2cf535f27731c974343645a3985328&#34;', '9b2cf535f27731c974343645a3985328'],
    ['&quot;9b2cf535f27731c974343645a3985328&quot;', '9b2cf535f27731c974343645a3985328'],
    ['"9b2cf535f27731c974343645a3985328"', '9b2cf535f27731c974343645a3985328'],
    ['9b2cf535f27731c974343645a3985328', '9b2cf535f27731c974343645a3985328'],
    ['&#34;9b2cf535f27731c974343645a3985328-2&#34;', '9b2cf535f27731c974343645a3985328-2'],
  ])('reads the minio ETag %s as the id %s', (etag, id) => {
    expect(parseUploadRes(postResponse(etag), 'minio')).toEqual({
      success: true,
      data: { file_id: id, file_url: 'http://store.test/b/family/7/x.jpg' },
    })
  })

  it('reads the minio answer whatever the letter case of its tags, CDATA included', () => {
    const body =
      '<postresponse><location><![CDATA[http://s.test/a.jpg]]></location><etag>"h"</etag></postresponse>'
    expect(parseUploadRes(body, 'minio')).toEqual({
      success: true,
      data: { file_id: 'h', file_url: 'http://s.test/a.jpg' },
    })
  })

  it.each([
    ['an empty body', '', 'minio'],
    ['an HTML page', '<html><body><h1>502 Bad Gateway</h1></body></html>', 'minio'],
    ['an S3 error', '<Error><Code>AccessDenied</Code><Message>denied</Message></Error>', 'minio'],
    ['a minio answer to an unknown driver', postResponse('"h"'), 'oss'],
    ['a body that is not JSON', '<html>oops</html>', 'qiniu'],
    ['JSON that is no record', '[1,2]', 'qiniu'],
    ['an empty qiniu body', '', 'qiniu'],
  ])('gives %s no success', (_, body, driver) => {
    // An exact empty record means that neither success nor data may appear, not even as false.
    expect(parseUploadRes(body, driver)).toEqual({})
  })

  it('takes a qiniu answer unchanged, as text or as a record', () => {
    const result = {
      success: true,
      data: { file_id: 'q1', file_url: 'https://qiniu.test/a.jpg', file_hash: 'Fh' },
    }
    expect(parseUploadRes(JSON.stringify(result), 'qiniu')).toEqual(result)
    // A record that is already parsed is returned as the same object, so a later change to it is
    // visible to both holders.
    expect(parseUploadRes(result, 'qiniu')).toBe(result)
  })

  it('strips only the quotation marks that are there', () => {
    // Each end is handled on its own, so a mark on one side only is still removed, while one in
    // the middle is left alone.
    expect(unquoteEtag('&#34;abc')).toBe('abc')
    expect(unquoteEtag('abc&quot;')).toBe('abc')
    expect(unquoteEtag('a"b')).toBe('a"b')
  })

  const recorded = new URL('../fixtures/s3rver-post-response.xml', import.meta.url)
  // The fixture is optional: without the file this test is skipped, not failed. Its values vary by
  // recording, so only their form is checked, and leftover quotation marks around the id would
  // break the 32-digit pattern.
  it.runIf(existsSync(recorded))('reads the answer an S3 emulator gave to a POST upload', () => {
    const result = parseUploadRes(readFileSync(recorded, 'utf8'), 'minio')
    expect(result.success).toBe(true)
    expect(result.data?.file_id).toMatch(/^[0-9a-f]{32}$/)
    expect(result.data?.file_url).toMatch(/^https?:\/\//)
  })
})
