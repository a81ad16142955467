import { describe, expect, it } from 'vitest'
import albumHome from '../../src/pages/cloud/index'
import relationPage from '../../src/pages/index/moreInfo'
import { settle } from '../support/fakePlatform'
import { createPageTest } from '../support/pageTest'

const FAMILY = {
  family_id: 4,
  relation: '',
  rights: 1,
  member_num: 2,
  create_time: '2024-01-01 10:00:00',
  baby_list: [],
}

function homeTest() {
  return createPageTest('pages/cloud/index', albumHome, { pages: { 'pages/index/moreInfo': relationPage } })
}

describe('the album home family load', () => {
  it('restarts a signed-out phone at the login screen, naming the home', async () => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', { body: { code: -2, msg: '请先登录', data: null } })
    await t.open()
    expect(t.navigations).toEqual([
      { method: 'reLaunch', url: '/pages/index/login?path=%2Fpages%2Fcloud%2Findex' },
    ])
  })

  it('asks for the shared baby, and sends a user without relation to the relation screen, then loads again', async () => {
    const t = homeTest()
    t.platform.storage.set('current_baby_id', '31')
    t.platform.storage.set('current_baby_relation', '奶奶')
    t.platform.server.sequence(
      '/orlenta/user/loadFamilyData',
      {
        body: {
          code: 200,
          msg: 'ok',
          data: { family_list: { 4: FAMILY }, family_info: FAMILY, babyList: [] },
        },
      },
      {
        body: {
          code: 200,
          msg: 'ok',
          data: {
            family_list: { 4: { ...FAMILY, relation: '奶奶' } },
            family_info: { ...FAMILY, relation: '奶奶' },
            babyList: [],
          },
        },
      },
    )
    t.platform.server.ok('/orlenta/family/getRelationSet', { relations: [] })
    t.platform.server.ok('/orlenta/family/setRelation', { family: { family_id: 4 } })
    await t.open()
    const home = t.runtime.stack[0]?.instance as unknown as { data: { family_count: number } }
    expect(t.platform.server.last('/orlenta/user/loadFamilyData')?.params).toEqual({ bid: '31' })
    expect(home.data.family_count).toBe(1)
    expect(t.navigations).toEqual([
      { method: 'navigateTo', url: '/pages/index/moreInfo?back=reload&fid=4&bid=31&relation=奶奶' },
    ])
    await (t.top() as unknown as { setRelation(name: string): Promise<void> }).setRelation('奶奶')
    await settle()
    expect(t.runtime.stack.map((entry) => entry.route)).toEqual(['pages/cloud/index'])
    expect(t.platform.server.to('/orlenta/user/loadFamilyData')).toHaveLength(2)
    expect(t.navigations.filter((n) => n.method === 'navigateTo')).toHaveLength(1)
  })

  it('wants the baby of curInfo when no shared baby is stored, and family 0 for a user without family', async () => {
    const t = homeTest()
    t.platform.storage.set('curInfo', { family_id: 2, baby_id: 9 })
    t.platform.server.ok('/orlenta/user/loadFamilyData', { family_list: [], babyList: [] })
    await t.open()
    expect(t.platform.server.last('/orlenta/user/loadFamilyData')?.params).toEqual({ bid: '' })
    expect(t.navigations).toEqual([
      { method: 'navigateTo', url: '/pages/index/moreInfo?back=reload&fid=0&bid=9&relation=' },
    ])
  })
})
