/*
 * Tests reading the list of family relations and setting a member's own relation, including who
 * may do so and which names are accepted. Calls go through the API with the session of one of
 * three users: two demo parents in different families and a newcomer who starts without one.
 * Results are then read from the database, so a right answer with a wrong write still fails. The
 * users and their rows are shared by the tests in order, so a test that changes them either
 * restores the value or leaves it for the later ones to allow for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Relation, SetRelationAnswer } from '../../app/src/core/api'
import type { FamilyMemberRow } from '../src/db/families'
import { FIRST_DEMO_MOBILE, SECOND_DEMO_MOBILE, signInDemoParent, type DemoParent } from './support/demo'
import { freshMobile, phoneLogin, smsCodeFor } from './support/signIn'
import { callApi, createTestStudio, envelopeOf, type Session, type TestStudio } from './support/studio'

let studio: TestStudio
let mother: DemoParent
let father: DemoParent
/** A user who has just signed up and has no family yet. */
let newcomer: Session & { userId: number }

beforeAll(async () => {
  studio = await createTestStudio()
  mother = signInDemoParent(studio.db, FIRST_DEMO_MOBILE)
  father = signInDemoParent(studio.db, SECOND_DEMO_MOBILE)
  const mobile = freshMobile()
  // A failed login is not reported here: the fallbacks let the setup finish, and the tests that
  // use the newcomer fail instead.
  const login = await phoneLogin(studio.app, { mobile, ...(await smsCodeFor(studio.app, mobile)) })
  newcomer = { userId: login.data?.data.id ?? 0, token: login.data?.token ?? '' }
}, 10_000)
afterAll(() => studio.close())

/**
 * Sorted by family so that two reads can be compared as whole lists.
 */
const memberships = (userId: number) =>
  studio.db
    .prepare<[number], FamilyMemberRow>('SELECT * FROM family_members WHERE user_id = ? ORDER BY family_id')
    .all(userId)
/**
 * Gives 0 when the family has no baby.
 */
const babyOf = (familyId: number) =>
  studio.db.prepare<[number], { id: number }>('SELECT id FROM babies WHERE family_id = ?').get(familyId)
    ?.id ?? 0

/**
 * The data is null when the studio refuses the change.
 */
const setRelation = async (session: Session, params: Record<string, string | number>) =>
  envelopeOf<SetRelationAnswer | null>(
    await callApi(studio.app, '/orlenta/family/setRelation', params, session),
  )

describe('"/orlenta/family/getRelationSet"', () => {
  it('lists the relations, the main ones with a picture that loads', async () => {
    // The path starts with a doubled slash while the next test uses a single one; both must reach
    // the endpoint.
    const response = await callApi(studio.app, '//orlenta/family/getRelationSet', { family_id: 0 }, newcomer)
    const { relations } = envelopeOf<{ relations: Relation[] }>(response).data
    // The order is checked as well: the two main relations, then the eight others.
    expect(relations.map((relation) => [relation.name, relation.is_main])).toEqual([
      ['爸爸', 1],
      ['妈妈', 1],
      ...['爷爷', '奶奶', '外公', '外婆', '哥哥', '姐姐', '叔叔', '阿姨'].map((name) => [name, 0]),
    ])
    expect(
      relations.filter((relation) => relation.is_main === 0).every((relation) => relation.img_path === ''),
    ).toBe(true)
    for (const { img_path } of relations.filter((relation) => relation.is_main === 1)) {
      // `img_path` has to be an absolute URL, or `new URL` throws. Just its path is requested,
      // since `inject` needs no host.
      const picture = await studio.app.inject({ method: 'GET', url: new URL(img_path).pathname })
      expect(picture.headers['content-type']).toBe('image/png')
    }
  })

  it("answers a member for the member's family", async () => {
    const response = await callApi(
      studio.app,
      '/orlenta/family/getRelationSet',
      { family_id: mother.familyId },
      mother,
    )
    expect(envelopeOf(response).code).toBe(200)
  })

  it("refuses another family's id", async () => {
    const response = await callApi(
      studio.app,
      '/orlenta/family/getRelationSet',
      { family_id: father.familyId },
      mother,
    )
    expect(envelopeOf(response)).toEqual({ code: 403, msg: '无权访问该家庭', data: null })
  })

  it('answers -2 to a caller who is not signed in', async () => {
    const response = await callApi(studio.app, '/orlenta/family/getRelationSet', { family_id: 0 })
    expect(envelopeOf(response).code).toBe(-2)
  })
})

describe('"/orlenta/family/setRelation"', () => {
  // The accepted long name has exactly six characters and the refused one seven. Spaces are not
  // trimmed: a leading one gets the same refusal as a digit or an emoji.
  it.each([
    ['外婆', 200, '成功'],
    ['六个字的称呼', 200, '成功'],
    ['', 400, '请输入关系称呼'],
    ['abc', 400, '关系称呼请使用中文表示'],
    ['爸1', 400, '关系称呼请使用中文表示'],
    ['爸 爸', 400, '关系称呼请使用中文表示'],
    [' 爸爸', 400, '关系称呼请使用中文表示'],
    ['爸爸😀', 400, '关系称呼请使用中文表示'],
    ['一二三四五六七', 400, '关系称呼最多6个字'],
  ])('"%s": code %d "%s"', async (rel, code, msg) => {
    const answer = await setRelation(mother, { fid: mother.familyId, bid: babyOf(mother.familyId), rel })
    expect(answer).toMatchObject({ code, msg })
    // A refused name must leave the stored relation as it was, "妈妈".
    const expected = code === 200 ? rel : '妈妈'
    expect(memberships(mother.userId)[0]?.relation).toBe(expected)
    // Puts the relation back, because the next row expects "妈妈" if its own name is refused.
    await setRelation(mother, { fid: mother.familyId, bid: 0, rel: '妈妈' })
  })

  it('starts a family for a user without one, as its manager', async () => {
    const user = { ...newcomer }
    // Both spellings mean "no family". By the second pass the user already belongs to the family
    // of the first, and still gets a new one.
    for (const fid of ['0', '']) {
      // Read again on each pass, since the previous one added a row.
      const before = memberships(user.userId).length
      const answer = await setRelation(user, { fid, bid: '', rel: '外公' })
      const familyId = answer.data?.family.family_id
      expect(answer).toEqual({ code: 200, msg: '成功', data: { family: { family_id: expect.any(Number) } } })
      expect(memberships(user.userId)).toHaveLength(before + 1)
      expect(memberships(user.userId).find((member) => member.family_id === familyId)).toMatchObject({
        relation: '外公',
        rights: 1,
      })
    }
  })

  it('starts no family for a refused name', async () => {
    // Compared with a count taken now and not with zero, because the test above leaves the
    // newcomer with families.
    const before = memberships(newcomer.userId).length
    expect((await setRelation(newcomer, { fid: 0, bid: 0, rel: 'grandpa' })).code).toBe(400)
    expect(memberships(newcomer.userId)).toHaveLength(before)
  })

  it("sets the relation in the user's family and keeps the member's rights", async () => {
    const answer = await setRelation(father, {
      fid: father.familyId,
      bid: babyOf(father.familyId),
      rel: '老爸',
    })
    expect(answer.data).toEqual({ family: { family_id: father.familyId } })
    // The match also fixes the length of the list, so a second membership would fail it.
    expect(memberships(father.userId)).toMatchObject([
      { family_id: father.familyId, relation: '老爸', rights: 1 },
    ])
  })

  // The ids come from functions because the table is built before `beforeAll` has set `mother` and
  // `father`.
  it.each<[string, () => Record<string, number>, number, string]>([
    ["another family's id", () => ({ fid: father.familyId, bid: 0 }), 403, '无权访问该家庭'],
    [
      'a baby of another family',
      () => ({ fid: mother.familyId, bid: babyOf(father.familyId) }),
      404,
      '宝宝不存在',
    ],
    ['a baby that does not exist', () => ({ fid: mother.familyId, bid: 987654 }), 404, '宝宝不存在'],
  ])('refuses %s and changes nothing', async (_case, ids, code, msg) => {
    // Both parents are recorded, so a write to the other family would show too.
    const before = [memberships(mother.userId), memberships(father.userId)]
    expect(await setRelation(mother, { ...ids(), rel: '阿姨' })).toEqual({ code, msg, data: null })
    expect([memberships(mother.userId), memberships(father.userId)]).toEqual(before)
  })

  it('answers -2 to a caller who is not signed in, even with wrong parameters', async () => {
    // The parameters are wrong as well, so -2 shows that the sign-in is checked before them.
    expect((await setRelation({}, { fid: 'x', rel: '' })).code).toBe(-2)
  })
})
