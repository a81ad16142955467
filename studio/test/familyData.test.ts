/*
 * Checks which family and babies `/orlenta/user/loadFamilyData` hands to a caller, and that `bid`
 * cannot widen that to another family. A demo studio with two parents from different families is
 * opened once and shared. Requests go through `loadFamilyData`, except for the refusals, where the
 * session itself varies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FamilyData } from '../../app/src/core/api'
import { createSession } from '../src/auth'
import { insertUser } from '../src/db/users'
import { openDemoStudio, type DemoParent } from './support/demo'
import { callApi, envelopeOf, type TestStudio } from './support/studio'

let studio: TestStudio
let first: DemoParent
let second: DemoParent

// The parentheses make the line below an assignment to the existing variables; a bare brace would
// start a block.
beforeAll(async () => {
  ;({ studio, first, second } = await openDemoStudio())
})
afterAll(() => studio.close())

/**
 * Gives one baby of the family, or undefined when the family has none.
 */
const babyOf = (familyId: number) =>
  studio.db.prepare<[number], { id: number }>('SELECT id FROM babies WHERE family_id = ?').get(familyId)?.id

/**
 * By default `bid` is sent empty, which asks for no particular baby and is accepted, unlike `abc`
 * below.
 */
async function loadFamilyData(parent: { userId: number; token: string }, bid: string | number = '') {
  const response = await callApi(studio.app, '//orlenta/user/loadFamilyData', { bid }, parent)
  return envelopeOf<FamilyData>(response)
}

describe('"/orlenta/user/loadFamilyData"', () => {
  it("gives the parent's family with its relation and babies", async () => {
    const answer = await loadFamilyData(first)
    expect(answer.code).toBe(200)
    expect(Object.keys(answer.data.family_list)).toEqual([String(first.familyId)])
    expect(answer.data.family_info).toMatchObject({
      family_id: first.familyId,
      relation: '妈妈',
      member_num: 3,
    })
    expect(answer.data.family_info?.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(answer.data.babyList.map((baby) => [baby.nickname, baby.bless_words])).toEqual([
      ['乐乐', '愿你健康快乐地长大'],
      ['安安', '愿你平安喜乐'],
    ])
    // pictures are addressed as the caller reached the studio
    expect(answer.data.babyList[0]?.header_pic).toMatchObject({
      url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/objects\/babies\/\d+\/head\.jpg$/),
    })
  })

  it("never hands out another family's baby, whatever bid asks for", async () => {
    // The `bid` is a real id from the second family. The first parent's own family must still come
    // back, and searching the serialized data covers every field for the foreign baby's name.
    const answer = await loadFamilyData(first, babyOf(second.familyId) ?? 0)
    expect(answer.data.family_info?.family_id).toBe(first.familyId)
    expect(JSON.stringify(answer.data)).not.toContain('小米')
  })

  it('has no current family for a user without one', async () => {
    // This user has no membership row. `family_info` is then left out of the answer, and
    // `family_list` is an empty object, not an array.
    const userId = insertUser(studio.db, { mobile: '13600000000', nickname: '' })
    const answer = await loadFamilyData({ userId, token: createSession(studio.db, userId) })
    expect(answer).toEqual({ code: 200, msg: '成功', data: { family_list: {}, babyList: [] } })
  })

  it.each([
    ['no session', {}, '', -2],
    ['a bid that is no id', undefined, 'abc', 400],
  ])('refuses %s', async (_case, session, bid, code) => {
    // The table is built before `beforeAll` runs and cannot refer to `first`, so undefined stands
    // for that parent's session. `??` leaves the empty object alone, which keeps the signed-out
    // case signed out.
    const response = await callApi(studio.app, '//orlenta/user/loadFamilyData', { bid }, session ?? first)
    expect(envelopeOf(response).code).toBe(code)
  })
})
