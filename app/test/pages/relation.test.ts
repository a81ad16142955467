/*
 * Covers the screen where a user states their relation to the child, either from a loaded set or
 * as a custom name. A custom name is first checked locally by relationNameProblem; a usable one
 * goes to the server, and the result is written to curInfo before the opener is told to reload.
 * openedByAlbumHome therefore puts the screen above the album home with a reload listener, so the
 * stored family, the event and the way back can be checked together.
 */
import { describe, expect, it } from 'vitest'
import relationPage, {
  NAME_NOT_CHINESE,
  NAME_REQUIRED,
  NAME_TOO_LONG,
  relationNameProblem,
  RELATIONS_NOT_LOADED,
} from '../../src/pages/index/moreInfo'
import { settle } from '../support/fakePlatform'
import { createPageTest } from '../support/pageTest'

/**
 * Two main relations and one that is not, so a filter on is_main has something to drop. The third
 * also has no picture.
 */
const RELATIONS = [
  { name: '爸爸', is_main: 1, img_path: 'https://studio.test/objects/baba.png' },
  { name: '妈妈', is_main: 1, img_path: 'https://studio.test/objects/mama.png' },
  { name: '奶奶', is_main: 0, img_path: '' },
]

/** The album home opens the relation screen and listens for "reload". */
async function openedByAlbumHome(query: string) {
  const t = createPageTest('pages/index/moreInfo', relationPage)
  t.platform.server.ok('/orlenta/family/getRelationSet', { relations: RELATIONS })
  // The home must be opened first: it is the page that receives "reload" and the one navigateBack
  // returns to.
  await t.runtime.reLaunch('/pages/cloud/index')
  const reloads: unknown[] = []
  await t.runtime.navigateTo('/pages/index/moreInfo?' + query, {
    events: { reload: (data) => reloads.push(data) },
  })
  await settle()
  // Drops the two navigations made by this setup, so that t.navigations holds what the screen
  // itself does from here on.
  t.navigations.length = 0
  return { t, page: t.top(), reloads }
}

describe('custom relation names', () => {
  // Six characters pass and seven do not. One foreign character, even a space, spoils an otherwise
  // Chinese name, and an empty name is reported as missing and not as wrongly written.
  it.each([
    ['外婆', null],
    ['太姥姥', null],
    ['六个字的关系', null],
    ['', NAME_REQUIRED],
    ['abc', NAME_NOT_CHINESE],
    ['爸1', NAME_NOT_CHINESE],
    ['爸 爸', NAME_NOT_CHINESE],
    ['😀', NAME_NOT_CHINESE],
    ['一二三四五六七', NAME_TOO_LONG],
  ])('"%s" → %s', (name, problem) => {
    expect(relationNameProblem(name)).toBe(problem)
  })

  it('alerts a name that cannot be used and sends nothing', async () => {
    const { t, page } = await openedByAlbumHome('back=reload&fid=4&bid=9&relation=')
    page.openCustom()
    page.typeCustomName('Ma')
    page.confirmCustom()
    await settle()
    expect(t.platform.ui.dialogTexts).toEqual([NAME_NOT_CHINESE])
    expect(t.platform.server.to('/orlenta/family/setRelation')).toHaveLength(0)
    // The input stays open so that the name can be corrected.
    expect(page.data.customOpen).toBe(true)
  })
})

describe('the relation screen', () => {
  it('for a user without family: every name, then the new family goes to curInfo and the album home reloads', async () => {
    const { t, page, reloads } = await openedByAlbumHome('back=reload&fid=0&bid=&relation=')
    expect(t.platform.server.last('/orlenta/family/getRelationSet')?.params).toEqual({ family_id: '0' })
    // What counts is that fid is in the address: '0' still means "with family", unlike the later
    // case that has no fid at all.
    expect(page.data.withFamily).toBe(true)
    expect(page.data.relations).toHaveLength(3)
    t.platform.server.ok('/orlenta/family/setRelation', { family: { family_id: 15 } })
    page.openCustom()
    page.typeCustomName('太姥姥')
    page.confirmCustom()
    await settle()
    // The empty bid of the address is sent as '0'.
    expect(t.platform.server.last('/orlenta/family/setRelation')?.params).toEqual({
      fid: '0',
      bid: '0',
      rel: '太姥姥',
    })
    // With fid 0 the family is new, so its id is taken from the answer, 15, and there is no baby
    // yet.
    expect(t.platform.storage.get('curInfo')).toEqual({ family_id: 15, baby_id: 0 })
    expect(reloads).toEqual([{}])
    expect(t.navigations).toEqual([{ method: 'navigateBack', delta: 1 }])
    expect(t.runtime.stack.map((entry) => entry.route)).toEqual(['pages/cloud/index'])
  })

  it('for a known family keeps its id and marks the current relation', async () => {
    const { t, page } = await openedByAlbumHome('back=reload&fid=4&bid=9&relation=奶奶')
    expect(page.data.current).toBe('奶奶')
    t.platform.server.ok('/orlenta/family/setRelation', { family: { family_id: 4 } })
    await page.setRelation('妈妈')
    await settle()
    expect(t.platform.server.last('/orlenta/family/setRelation')?.params).toEqual({
      fid: '4',
      bid: '9',
      rel: '妈妈',
    })
    // The ids are the strings from the address. The answer's number 4 is not used, which the
    // strict type in this expectation shows.
    expect(t.platform.storage.get('curInfo')).toEqual({ family_id: '4', baby_id: '9' })
  })

  it('without a family in the address offers the main relations with their pictures', async () => {
    const { page } = await openedByAlbumHome('back=reload')
    expect(page.data.withFamily).toBe(false)
    // This form lists main relations only, so 奶奶 with is_main 0 is left out.
    expect(page.mainRelations().map((relation) => relation.name)).toEqual(['爸爸', '妈妈'])
  })

  it('alerts a relation set it could not load and a relation the studio refused, and stays', async () => {
    const t = createPageTest('pages/index/moreInfo', relationPage)
    t.platform.server.refuse('/orlenta/family/getRelationSet', 500, 'x')
    t.platform.server.refuse('/orlenta/family/setRelation', 403, '无权访问该家庭')
    const page = await t.open({ back: 'reload', fid: '4' })
    // The relation is sent although the set failed to load, which is why two alerts are expected,
    // in this order.
    await page.setRelation('妈妈')
    await settle()
    expect(t.platform.ui.dialogTexts).toEqual([RELATIONS_NOT_LOADED, '无权访问该家庭'])
    expect(t.platform.storage.has('curInfo')).toBe(false)
    expect(t.navigations).toEqual([])
  })
})
