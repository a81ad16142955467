/*
 * Checks how the studio decides who a caller is from the session headers, and what
 * `/orlenta/user/index` then answers. One studio and two signed-in demo parents from different
 * families are created once and shared. The tests send requests through `summary` and use
 * `studio.db` directly for state that a request cannot show or set. They depend on their order,
 * because rows stay behind: extra sessions, the father's head picture and a newcomer in the
 * mother's family. The member count of 3 is therefore checked before the test that raises it to 4.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProfileSummary } from '../../app/src/core/api'
import { createSession, hashToken } from '../src/auth'
import { FIRST_DEMO_MOBILE, SECOND_DEMO_MOBILE, signInDemoParent, type DemoParent } from './support/demo'
import { callApi, createTestStudio, envelopeOf, type Session, type TestStudio } from './support/studio'

let studio: TestStudio
let mother: DemoParent
let father: DemoParent

beforeAll(async () => {
  studio = await createTestStudio()
  mother = signInDemoParent(studio.db, FIRST_DEMO_MOBILE)
  father = signInDemoParent(studio.db, SECOND_DEMO_MOBILE)
})
afterAll(() => studio.close())

/**
 * The id may be a string so that a test can send an invalid one, such as the empty string of a
 * signed-out caller.
 */
const summary = (session: Session, familyId: number | string) =>
  callApi(studio.app, '/orlenta/user/index', { family_id: familyId }, session)

describe('who the headers identify', () => {
  // Sessions are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `mother` and `father`.
  it.each<[string, () => Session]>([
    ['no session headers', () => ({})],
    [
      'the empty session headers of a signed-out phone',
      () => ({ userId: '', token: '', oauthId: '', openid: '' }),
    ],
    ['a wrong token', () => ({ userId: mother.userId, token: 'A'.repeat(43) })],
    ['a token that is not token-shaped', () => ({ userId: mother.userId, token: "' OR 1=1 --" })],
    ['a valid token with another USER-ID', () => ({ userId: father.userId, token: mother.token })],
    ['a valid token with no USER-ID', () => ({ token: mother.token })],
    ['a USER-ID that is not an id', () => ({ userId: `${mother.userId}abc`, token: mother.token })],
    ['sign-in record ids without a token', () => ({ userId: mother.userId, oauthId: '1', openid: 'o-1' })],
  ])('%s: code -2 "请先登录" with HTTP 200', async (_case, session) => {
    // A refused session still has HTTP status 200; the refusal is the `code` inside the envelope.
    // The wrong token has 43 characters, the length of 32 bytes in unpadded base64url (256 bits /
    // 6, rounded up), so that case differs from the one whose token has the wrong shape.
    const response = await summary(session(), mother.familyId)
    expect(response.statusCode).toBe(200)
    expect(envelopeOf(response)).toEqual({ code: -2, msg: '请先登录', data: null })
  })

  it('a signed-out caller gets -2 even when its parameters are wrong, so the app goes to the login screen', async () => {
    // For a signed-in caller an empty family id gives 400, so -2 here shows that the session is
    // judged before the parameters.
    const response = await summary({}, '')
    expect(envelopeOf(response).code).toBe(-2)
  })

  it('a session token is kept only as its hash', () => {
    const token = createSession(studio.db, mother.userId)
    // The length is taken after decoding. Counting characters would let a 24-byte token pass,
    // since 24 bytes already fill 32 base64url characters.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32)
    const stored = studio.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all()
    expect(stored.map((row) => row.token_hash)).toContain(hashToken(token))
    expect(JSON.stringify(stored)).not.toContain(token)
  })

  it('every sign-in gets its own token, and each identifies the user', async () => {
    const second = createSession(studio.db, mother.userId)
    expect(second).not.toBe(mother.token)
    // The older token is tried after the second one was made, so a new sign-in must leave earlier
    // sessions working.
    for (const token of [mother.token, second]) {
      expect(envelopeOf(await summary({ userId: mother.userId, token }, mother.familyId)).code).toBe(200)
    }
  })
})

describe('the profile summary "/orlenta/user/index"', () => {
  it('answers a member with the profile, the pending orders and the membership', async () => {
    const response = await summary(mother, mother.familyId)
    expect(envelopeOf<ProfileSummary>(response)).toEqual({
      code: 200,
      msg: '成功',
      data: {
        profile: { nickname: '乐乐妈妈', headpic: '', gender: '女' },
        pending: { pay: 0, send: 0, upload: 0, receive: 0 },
        family: { family_id: mother.familyId, relation: '妈妈', rights: 1, member_num: 3 },
      },
    })
  })

  it('gives the head picture as file id and address once the user has one', async () => {
    studio.db
      .prepare('UPDATE users SET headpic_file_id = ?, headpic_url = ? WHERE id = ?')
      .run('77', 'http://127.0.0.1:8787/objects/head/77.jpg', father.userId)
    // `headpic` changes its type: it is an empty string without a picture, as for the mother
    // above, and an object with id and address once the columns are filled.
    const response = await summary(father, father.familyId)
    expect(envelopeOf<ProfileSummary>(response).data.profile).toEqual({
      nickname: '小米爸爸',
      headpic: { file_id: '77', url: 'http://127.0.0.1:8787/objects/head/77.jpg' },
      gender: '男',
    })
  })

  it.each<[string, () => number]>([
    ["another family's id", () => father.familyId],
    ['the id of no family', () => 987654],
  ])('refuses %s with code 403 and no data', async (_case, familyId) => {
    // Both cases expect the same answer, so a caller cannot tell another family's id from one that
    // does not exist.
    const response = await summary(mother, familyId())
    expect(response.statusCode).toBe(200)
    expect(envelopeOf(response)).toEqual({ code: 403, msg: '无权访问该家庭', data: null })
  })

  it('counts the members of the asked family, the user included', async () => {
    const newcomer = studio.db.prepare("INSERT INTO users (nickname, created_at) VALUES ('外婆', 0)").run()
    studio.db
      .prepare(
        "INSERT INTO family_members (family_id, user_id, relation, updated_at) VALUES (?, ?, '外婆', 0)",
      )
      .run(mother.familyId, newcomer.lastInsertRowid)
    const data = envelopeOf<ProfileSummary>(await summary(mother, mother.familyId)).data
    expect(data.family.member_num).toBe(4)
    // The father's family stays at 2 after the insert, so the count must be limited to the family
    // asked for.
    expect(envelopeOf<ProfileSummary>(await summary(father, father.familyId)).data.family.member_num).toBe(2)
  })
})
