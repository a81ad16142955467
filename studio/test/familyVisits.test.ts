/*
 * Drives the family visit and baby switch calls through the studio's app and checks the member
 * rows they leave in the database. One demo studio with two signed-in parents is opened for the
 * whole file, so rows written by one test are still there for the next. The tests read state
 * before a call, make the call, then compare both the answer and the stored row. The accepted
 * cases come first, one for each path, and the refusals then run the same three checks against
 * both paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FamilyData } from '../../app/src/core/api'
import { insertBaby } from '../src/db/babies'
import { addFamilyMember, findFamilyMember, insertFamily, type FamilyMemberRow } from '../src/db/families'
import { unixNow } from '../src/db/time'
import { openDemoStudio, type DemoParent } from './support/demo'
import { callApi, envelopeOf, type TestStudio } from './support/studio'

let studio: TestStudio
let first: DemoParent
let second: DemoParent

beforeAll(async () => {
  ;({ studio, first, second } = await openDemoStudio())
})
afterAll(() => studio.close())

/**
 * The cast hides the undefined that a family without a baby would give, so a caller must pass a
 * family that has one.
 */
const babyOf = (familyId: number) =>
  studio.db.prepare<[number], { id: number }>('SELECT id FROM babies WHERE family_id = ?').get(familyId)
    ?.id as number

/**
 * Cast to a row for pairs known to be members. Where a missing row is the expected result, the
 * tests call findFamilyMember directly.
 */
const membership = (familyId: number, userId: number) =>
  findFamilyMember(studio.db, familyId, userId) as FamilyMemberRow

/**
 * Asks the app rather than the table which family it picks when the request carries no family_id,
 * so it covers the choice as the phone sees it.
 */
async function defaultFamily(parent: DemoParent): Promise<number | undefined> {
  const response = await callApi(studio.app, '/orlenta/user/loadFamilyData', { bid: '' }, parent)
  return envelopeOf<FamilyData>(response).data.family_info?.family_id
}

describe('"/orlenta/family/userVisit"', () => {
  it('counts the visit and makes the visited family the default one', async () => {
    // The first parent joined a second family after its own.
    const joined = insertFamily(studio.db)
    addFamilyMember(studio.db, { familyId: joined, userId: first.userId, relation: '爸爸', rights: 0 })
    insertBaby(studio.db, { familyId: joined, nickname: '豆豆', birthday: '2024-02-02', gender: '男' })
    // Sets the times by hand because rows written within the same second could tie. With the
    // parent's own family at now - 20 and the joined one at now - 10, the joined family is the
    // later one and becomes the default.
    const setUpdated = studio.db.prepare<[number, number, number]>(
      'UPDATE family_members SET updated_at = ? WHERE family_id = ? AND user_id = ?',
    )
    setUpdated.run(unixNow() - 20, first.familyId, first.userId)
    setUpdated.run(unixNow() - 10, joined, first.userId)
    expect(await defaultFamily(first)).toBe(joined)
    // Read as a baseline, since the count a demo member starts with is not fixed here.
    const visitsBefore = membership(first.familyId, first.userId).visits

    const response = await callApi(
      studio.app,
      '//orlenta/family/userVisit',
      { family_id: first.familyId, baby_id: babyOf(first.familyId) },
      first,
    )
    expect(envelopeOf(response)).toEqual({ code: 200, msg: '成功', data: null })
    expect(membership(first.familyId, first.userId).visits).toBe(visitsBefore + 1)
    // The same question gave the joined family before the visit, so this answer can only change
    // because the visit moved the default.
    expect(await defaultFamily(first)).toBe(first.familyId)
  })
})

describe('"/orlenta/family/switchBaby"', () => {
  it('remembers the baby the member switched to', async () => {
    const babyId = babyOf(second.familyId)
    const response = await callApi(
      studio.app,
      '/orlenta/family/switchBaby',
      { family_id: second.familyId, baby_id: babyId },
      second,
    )
    expect(envelopeOf(response)).toEqual({ code: 200, msg: '成功', data: null })
    // Read back from the member row, because the answer itself carries null data and would look
    // the same if nothing had been stored.
    expect(membership(second.familyId, second.userId).current_baby_id).toBe(babyId)
  })
})

describe.each(['/orlenta/family/switchBaby', '/orlenta/family/userVisit'])('refusals of "%s"', (path) => {
  it("refuses another family's member and changes nothing", async () => {
    // Whole row of the parent who does belong to the family, compared again at the end to show
    // that the other parent's call did not touch it.
    const before = membership(first.familyId, first.userId)
    const response = await callApi(
      studio.app,
      path,
      { family_id: first.familyId, baby_id: babyOf(first.familyId) },
      second,
    )
    expect(envelopeOf(response)).toEqual({ code: 403, msg: '无权访问该家庭', data: null })
    // A refused call must not enroll the caller as a member either.
    expect(findFamilyMember(studio.db, first.familyId, second.userId)).toBeUndefined()
    expect(membership(first.familyId, first.userId)).toEqual(before)
  })

  it("refuses a baby that is not the family's", async () => {
    // Here the caller is a member of the family, so the membership check passes and the baby check
    // alone is left to refuse.
    const before = membership(second.familyId, second.userId)
    const response = await callApi(
      studio.app,
      path,
      { family_id: second.familyId, baby_id: babyOf(first.familyId) },
      second,
    )
    expect(envelopeOf(response)).toEqual({ code: 404, msg: '宝宝不存在', data: null })
    expect(membership(second.familyId, second.userId)).toEqual(before)
  })

  // The first case leaves out baby_id and the second gives a family_id that is no number. The
  // message must name the parameter at fault.
  it.each([
    [{ family_id: 1 }, 'baby_id'],
    [{ family_id: 'a', baby_id: 1 }, 'family_id'],
  ])('refuses the parameters %o', async (params, name) => {
    expect(envelopeOf(await callApi(studio.app, path, params, second))).toMatchObject({
      code: 400,
      msg: `参数错误：${name}`,
    })
  })
})
