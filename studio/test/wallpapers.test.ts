/*
 * Asks a demo studio for holiday wallpapers as two different parents and checks the picture, its
 * owner and the refusals. `askWallpaper` posts the holiday and uid with a session and unwraps the
 * envelope; one test then fetches the picture itself and measures it. The uid in the form and the
 * session are passed separately, so a test can make them disagree.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HolidayWallpaper } from '../../app/src/core/api'
import { openDemoStudio, type DemoParent } from './support/demo'
import { callApi, envelopeOf, type Session, type TestStudio } from './support/studio'

let studio: TestStudio
let first: DemoParent
let second: DemoParent

beforeAll(async () => {
  ;({ studio, first, second } = await openDemoStudio())
})
afterAll(() => studio.close())

async function askWallpaper(params: Record<string, string | number>, session: Session) {
  // The path starts with two slashes, and the studio has to answer it like the single-slash route.
  const response = await callApi(studio.app, '//orlenta/index/holidayWallPaper', params, session)
  return envelopeOf<{ photo: HolidayWallpaper } | null>(response)
}

describe('"/orlenta/index/holidayWallPaper"', () => {
  it.each(['元旦', '春节', '儿童节', '中秋节'])(
    "gives the parent's own %s wallpaper as an upright picture",
    async (holiday) => {
      const answer = await askWallpaper({ holiday, uid: first.userId }, first)
      expect(answer.code).toBe(200)
      expect(answer.data?.photo.holiday).toBe(holiday)

      const served = await studio.app.inject({
        method: 'GET',
        url: new URL(answer.data?.photo.water ?? '').pathname,
      })
      expect(served.headers['content-type']).toBe('image/jpeg')
      // The zeros stand in for a size that can't be read: 0 is not greater than 0, so the check
      // below fails instead of passing unnoticed.
      const { width = 0, height = 0 } = await sharp(served.rawPayload).metadata()
      expect(height).toBeGreaterThan(width)
    },
  )

  it('gives each parent a picture of their own', async () => {
    const mine = await askWallpaper({ holiday: '春节', uid: first.userId }, first)
    const theirs = await askWallpaper({ holiday: '春节', uid: second.userId }, second)
    // Two missing addresses would be equal as well, so this also fails if neither parent gets a
    // picture.
    expect(mine.data?.photo.water).not.toBe(theirs.data?.photo.water)
  })

  // The parameters are functions because `first` and `second` are set in `beforeAll`, after this
  // table is built. The long name has 21 characters, one over the limit.
  it.each([
    ["another user's wallpaper", () => ({ holiday: '春节', uid: second.userId }), 403, '无权查看该壁纸'],
    [
      'a holiday without a wallpaper',
      () => ({ holiday: '国庆节', uid: first.userId }),
      404,
      '暂无该节日的壁纸',
    ],
    ['an empty holiday', () => ({ holiday: '', uid: first.userId }), 400, '参数错误：holiday'],
    [
      'a holiday name over 20 characters',
      () => ({ holiday: '节'.repeat(21), uid: first.userId }),
      400,
      '参数错误：holiday',
    ],
    ['a uid that is no id', () => ({ holiday: '春节', uid: 'me' }), 400, '参数错误：uid'],
  ])('refuses %s', async (_case, params, code, msg) => {
    expect(await askWallpaper(params(), first)).toEqual({ code, msg, data: null })
  })

  it('asks a caller without session to sign in', async () => {
    // The uid is a real parent's, so the empty session is the only reason to refuse.
    expect(await askWallpaper({ holiday: '春节', uid: first.userId }, {})).toMatchObject({
      code: -2,
      data: null,
    })
  })
})
