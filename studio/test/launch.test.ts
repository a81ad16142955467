/*
 * Checks the calls an app makes at launch, which work without a signed-in user, and the recording
 * of opened scenes. Two studios are used: a demo one that holds seed data, and a production one
 * that has none and shows the empty answers. Scene tests post a scene and then look at the newest
 * row of the demo database. Rows pile up from test to test, so each check looks at the last row or
 * compares row counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommonShareInfo } from '../../app/src/core/api'
import type { SceneViewRow } from '../src/db/sceneViews'
import { FIRST_DEMO_MOBILE, signInDemoParent, type DemoParent } from './support/demo'
import { callApi, createTestStudio, envelopeOf, type TestStudio } from './support/studio'

let demo: TestStudio
let production: TestStudio
let parent: DemoParent

beforeAll(async () => {
  // Made one after the other, and the parent is signed in on the demo database, so the resulting
  // token belongs to that studio.
  demo = await createTestStudio()
  production = await createTestStudio({ mode: 'production', secret: 's'.repeat(32) })
  parent = signInDemoParent(demo.db, FIRST_DEMO_MOBILE)
})
afterAll(async () => {
  await demo.close()
  await production.close()
})

/**
 * Ordered by id so that the last element is the scene recorded most recently.
 */
const sceneViews = () => demo.db.prepare<[], SceneViewRow>('SELECT * FROM scene_views ORDER BY id').all()

describe('the launch calls are public', () => {
  it('"/videda/index/getUsableModules" lists the studio\'s modules', async () => {
    const response = await callApi(demo.app, '//videda/index/getUsableModules')
    expect(envelopeOf(response)).toEqual({
      code: 200,
      msg: '成功',
      data: ['cloud', 'timemail', 'timemachine', 'shop', 'wallpaper', 'gallery'],
    })
  })

  it('"/videda/index/getCommonShareInfo" gives the share title and a picture that loads', async () => {
    const response = await callApi(
      demo.app,
      '//videda/index/getCommonShareInfo',
      {},
      {},
      {
        headers: { host: '192.168.1.20:8787' },
      },
    )
    const { data } = envelopeOf<CommonShareInfo>(response)
    expect(data.title).toBe('记录宝宝的每一次成长')
    // The address is built on the host the phone reached the studio on.
    const picture = new URL(data.img)
    expect(picture.host).toBe('192.168.1.20:8787')

    // Only the path is requested, since inject hands the request to the app directly and no host
    // needs to be reachable.
    const image = await demo.app.inject({ method: 'GET', url: picture.pathname })
    expect(image.statusCode).toBe(200)
    expect(image.headers['content-type']).toBe('image/png')
    // The leading bytes are compared too, because a content type header alone would not show that
    // a picture is in the body.
    expect(image.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    )
  })

  it('a studio without a seed answers empty modules and an empty share card rather than failing', async () => {
    expect(envelopeOf(await callApi(production.app, '/videda/index/getUsableModules')).data).toEqual([])
    expect(envelopeOf(await callApi(production.app, '/videda/index/getCommonShareInfo')).data).toEqual({
      img: '',
      title: '',
    })
  })
})

describe('"/orlenta/index/sceneView"', () => {
  it('records the scene of an unidentified caller anonymously instead of answering -2', async () => {
    const response = await callApi(demo.app, '//orlenta/index/sceneView', {
      scene: '12$pages/cloud/index$7$1',
    })
    expect(envelopeOf(response)).toEqual({ code: 200, msg: '成功', data: null })
    // user_id must be null and not merely absent, as the row is kept for a caller without an
    // identity.
    expect(sceneViews().at(-1)).toMatchObject({ scene: '12$pages/cloud/index$7$1', user_id: null })
  })

  it('records the scene with the signed-in caller', async () => {
    await callApi(demo.app, '/orlenta/index/sceneView', { scene: '12$$' }, parent)
    expect(sceneViews().at(-1)).toMatchObject({ scene: '12$$', user_id: parent.userId })
  })

  it('treats a wrong token as anonymous, not as its USER-ID', async () => {
    // The USER-ID names a real user while the token is not theirs. The scene must still be stored,
    // yet without crediting it to that user.
    await callApi(
      demo.app,
      '/orlenta/index/sceneView',
      { scene: '5$$' },
      { userId: parent.userId, token: 'forged' },
    )
    expect(sceneViews().at(-1)).toMatchObject({ scene: '5$$', user_id: null })
  })

  // The longest case is 201 characters, one past the limit that the last test shows to be
  // accepted.
  it.each([
    ['missing', {}],
    ['empty', { scene: '' }],
    ['over 200 characters', { scene: 'x'.repeat(201) }],
  ])('refuses a scene that is %s and records nothing', async (_case, params) => {
    // Counting rows before and after shows that the parameter check comes ahead of the insert.
    const before = sceneViews().length
    const response = await callApi(demo.app, '/orlenta/index/sceneView', params)
    expect(envelopeOf(response)).toEqual({ code: 400, msg: '参数错误：scene', data: null })
    expect(sceneViews()).toHaveLength(before)
  })

  it('takes a scene of exactly 200 characters', async () => {
    const scene = 'y'.repeat(200)
    await callApi(demo.app, '/orlenta/index/sceneView', { scene })
    // Comparing the full text also shows that a scene at the limit is stored without being cut.
    expect(sceneViews().at(-1)?.scene).toBe(scene)
  })
})
