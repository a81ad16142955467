/*
 * Drives the album home through its page runtime against a fake server and storage. The family
 * load comes first and decides the rest: login, relation screen, new-baby profile, or the album of
 * a chosen baby with its upload dates. Storage links the runs, since it holds the shared baby id,
 * curInfo and a per-user snapshot shown before the server answers. Later groups work the controls
 * on a loaded home, and the last feeds it random answers to show that it does not throw.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { BabyRecord, FamilyEntry, PhotoGroup } from '../../src/core/api'
import albumHome from '../../src/pages/cloud/index'
import relationPage from '../../src/pages/index/moreInfo'
import { definePage, type PageOf } from '../../src/shell/definePage'
import { FakeStorage, settle, type FakePlatformOptions } from '../support/fakePlatform'
import { createPageTest } from '../support/pageTest'

/**
 * Derived from the page definition, so a renamed method or data field breaks these tests at
 * compile time.
 */
type Home = PageOf<typeof albumHome>

/**
 * The nickname and blessing contain the id, so babies can be told apart. Extra fields are spread
 * last and win over the defaults.
 */
const baby = (id: number, extra: Partial<BabyRecord> = {}): BabyRecord => ({
  id,
  family_id: 4,
  nickname: '宝宝' + id,
  gender: '男',
  birthday: '2024-01-01',
  bless_words: '祝福' + id,
  header_pic: '',
  top_bg_pic: '',
  ...extra,
})

/**
 * An empty relation is significant: it sends the home to the relation screen instead of the album.
 */
const family = (babies: BabyRecord[], relation = '妈妈'): FamilyEntry => ({
  family_id: 4,
  relation,
  rights: 1,
  member_num: 2,
  create_time: '2024-01-01 10:00:00',
  baby_list: babies,
})

/**
 * The current family appears both in the list under its id and as family_info, with the same
 * babies again in babyList. Entries in more only lengthen the list.
 */
const familyAnswer = (babies: BabyRecord[], relation = '妈妈', more: Record<string, FamilyEntry> = {}) => ({
  body: {
    code: 200,
    msg: 'ok',
    data: {
      family_list: { 4: family(babies, relation), ...more },
      family_info: family(babies, relation),
      babyList: babies,
    },
  },
})

/**
 * The file id is the baby id times 100, so a test can tell from a shown picture whose album was
 * loaded: baby 31 gives 3100.
 */
const day = (babyId: number, date: string): PhotoGroup => ({
  id: date,
  photo_date: date,
  imgNum: 1,
  videoNum: 0,
  photo_num: 1,
  files: [
    {
      id: babyId * 100,
      url: `https://studio.test/${babyId}/${date}.jpg`,
      ori_url: `https://studio.test/${babyId}/${date}.jpg`,
      file_type: 'image',
      file_path: `${babyId}/${date}.jpg`,
      file_size: 10,
      width: 600,
      height: 800,
    },
  ],
})

/** The new-baby profile as the home sees it: a page that hands back the baby it created. */
const newBabyPage = definePage({ data: () => ({}) })

/**
 * Pages are set after the spread options, so the two screens the home can open are always
 * registered. The family load itself has no default answer, and each test supplies its own.
 */
function homeTest(options: FakePlatformOptions = {}) {
  const t = createPageTest('pages/cloud/index', albumHome, {
    ...options,
    pages: { 'pages/index/moreInfo': relationPage, 'pages/family/babyinfo': newBabyPage },
  })
  // The user id becomes part of the snapshot key _indexTempData_12 and of the share card.
  t.platform.storage.set('USER-ID', 12)
  // every album answers with one day of the baby it was asked for
  t.platform.server.on('/orlenta/album/getList', (request) => ({
    body: { code: 200, msg: 'ok', data: { list: [day(Number(request.params.baby_id), '2026-12-01')] } },
  }))
  // Answers for the calls that follow a family load, so a test that does not care about them need
  // not script them. Single tests override them.
  t.platform.server.ok('/orlenta/album/getUploadDates', { dates: ['2026-12-01', '2026-11-30'] })
  t.platform.server.ok('/orlenta/family/userVisit')
  t.platform.server.ok('/orlenta/family/switchBaby')
  // Looked up at the time of each call, at the bottom of the page stack, so it still finds the
  // home while another screen lies on top.
  const home = () => t.runtime.stack[0]?.instance as unknown as Home
  return { ...t, home }
}

describe('the album home family load', () => {
  it('restarts a signed-out phone at the login screen, naming the home', async () => {
    const t = homeTest()
    // Code -2 in the body means signed out. The login address carries the home's own path in
    // encoded form, so that login can lead back to it.
    t.platform.server.on('/orlenta/user/loadFamilyData', { body: { code: -2, msg: '请先登录', data: null } })
    await t.open()
    expect(t.navigations).toEqual([
      { method: 'reLaunch', url: '/pages/index/login?path=%2Fpages%2Fcloud%2Findex' },
    ])
  })

  it('sends a user without relation to the relation screen, and loads the home when it reports back', async () => {
    const t = homeTest()
    t.platform.storage.set('current_baby_id', '31')
    t.platform.storage.set('current_baby_relation', '奶奶')
    // Two answers in order: the first has no relation and opens the relation screen, the second is
    // what the reload sees once the relation has been set.
    t.platform.server.sequence(
      '/orlenta/user/loadFamilyData',
      familyAnswer([], ''),
      familyAnswer([baby(31, { nickname: '乐乐' })], '奶奶'),
    )
    t.platform.server.ok('/orlenta/family/getRelationSet', { relations: [] })
    t.platform.server.ok('/orlenta/family/setRelation', { family: { family_id: 4 } })
    await t.open()
    expect(t.platform.server.last('/orlenta/user/loadFamilyData')?.params).toEqual({ bid: '31' })
    // The relation in the address comes from storage, as the server's is empty here. back=reload
    // names the event by which the screen reports its result.
    expect(t.navigations).toEqual([
      { method: 'navigateTo', url: '/pages/index/moreInfo?back=reload&fid=4&bid=31&relation=奶奶' },
    ])
    // Calls the relation screen's method as a tap would. It saves, closes itself and triggers the
    // second family load, so the stack is back to the home alone.
    await (t.top() as unknown as { setRelation(name: string): Promise<void> }).setRelation('奶奶')
    await settle()
    expect(t.runtime.stack.map((entry) => entry.route)).toEqual(['pages/cloud/index'])
    expect(t.home().data.bbInfo.nickname).toBe('乐乐')
    expect(t.home().data.list.map((g) => g.files[0]?.id)).toEqual([3100])
  })

  it('asks for family 0 when the user has no family yet', async () => {
    const t = homeTest()
    // curInfo is left over from family 2. Its baby id goes into the address, but the family id
    // does not: fid is 0 because the answer names no family.
    t.platform.storage.set('curInfo', { family_id: 2, baby_id: 9 })
    t.platform.server.ok('/orlenta/user/loadFamilyData', { family_list: [], babyList: [] })
    await t.open()
    // Only the shared current_baby_id feeds the request. The baby in curInfo is not sent.
    expect(t.platform.server.last('/orlenta/user/loadFamilyData')?.params).toEqual({ bid: '' })
    expect(t.navigations).toEqual([
      { method: 'navigateTo', url: '/pages/index/moreInfo?back=reload&fid=0&bid=9&relation=' },
    ])
  })

  // Order of choice: the shared baby, then the one in curInfo, then the last in the list. An id
  // that matches nobody in the family, like 55, is passed over and does not leave the screen
  // empty.
  it.each([
    ['the shared baby', { current_baby_id: '8' }, 8],
    ['the baby of curInfo when no baby is shared', { curInfo: { family_id: 4, baby_id: 7 } }, 7],
    ['the last baby with nothing stored', {}, 9],
    ['the last baby when the shared one is not in the family', { current_baby_id: '55' }, 9],
  ])('shows %s', async (_case, stored, shownId) => {
    const t = homeTest()
    for (const [key, value] of Object.entries(stored)) t.platform.storage.set(key, value)
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7), baby(8), baby(9)]))
    await t.open()
    const data = t.home().data
    expect(data.bbInfo.id).toBe(shownId)
    // The index and the baby record are stored separately, and switching relies on their
    // agreement.
    expect(data.babyList[data.swCurrent]?.id).toBe(shownId)
    // The choice is written back, so the next start and other screens see the same baby even when
    // nothing was stored before.
    expect(t.platform.storage.get('curInfo')).toEqual({ family_id: 4, baby_id: shownId })
    expect(t.platform.server.last('/orlenta/album/getList')?.params).toEqual({
      baby_id: String(shownId),
      page: '1',
      get_type: 'index',
    })
  })

  it('stores the family and reports the visit, then shows the album and the upload dates', async () => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)]))
    await t.open()
    const stored = t.platform.storage.dump()
    expect(stored.bbList).toEqual([baby(7)])
    // The snapshot goes by user id, so two accounts on one phone do not see each other's family.
    // It already contains the album days, which proves that it is saved again after the album
    // answer.
    expect(stored._indexTempData_12).toMatchObject({
      curInfo: { baby_id: 7, family_id: 4 },
      bbInfo: baby(7),
      swCurrent: 0,
      loadCurInfo: true,
      family_count: 1,
      list: [day(7, '2026-12-01')],
    })
    expect(t.platform.server.last('/orlenta/family/userVisit')?.params).toEqual({
      family_id: '4',
      baby_id: '7',
    })
    expect(t.platform.server.last('/orlenta/album/getUploadDates')?.params).toEqual({
      family_id: '4',
      baby_id: '7',
    })
    // '全部' stands first and means no filter, which shifts the server's dates to index 1 and up.
    expect(t.home().data.dataAry).toEqual(['全部', '2026-12-01', '2026-11-30'])
    // neither load shows the loading indicator before the first pull-down
    expect(t.platform.ui.loadingLog.filter((entry) => 'show' in entry)).toHaveLength(1)
  })

  it('opens the new baby profile for a family without babies and shows the baby it creates', async () => {
    const t = homeTest()
    t.platform.storage.set('curInfo', { family_id: 2, baby_id: 9 })
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([]))
    await t.open()
    expect(t.navigations).toEqual([{ method: 'navigateTo', url: '/pages/family/babyinfo?back=setBabyInfo' }])
    // The old family 2 and baby 9 are replaced as a whole. Keeping baby 9 would pair it with a
    // family it does not belong to.
    expect(t.platform.storage.get('curInfo')).toEqual({ family_id: 4 })
    t.top()
      .getOpenerEventChannel()
      .emit('setBabyInfo', baby(40, { nickname: '新宝宝' }))
    expect(t.home().data.bbInfo.nickname).toBe('新宝宝')
    expect(t.platform.storage.get('curInfo')).toEqual({ family_id: 4, baby_id: 40 })
    // The new baby is taken from the event, without a second family load.
    expect(t.platform.server.to('/orlenta/user/loadFamilyData')).toHaveLength(1)
  })

  it('leaves the screen and storage as they were for an answer without data', async () => {
    const t = homeTest()
    t.platform.server.refuse('/orlenta/user/loadFamilyData', 500, '服务器繁忙')
    await t.open()
    expect(t.navigations).toEqual([])
    expect(t.home().data.family_count).toBe(0)
    // Nothing but the preset user id is stored, so a failed load cannot overwrite a good snapshot
    // with an empty one.
    expect(Object.keys(t.platform.storage.dump())).toEqual(['USER-ID'])
  })
})

describe('the album home from its cache', () => {
  it('shows the last known family before the server answers, on the next start', async () => {
    const first = homeTest()
    first.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7, { nickname: '乐乐' })]))
    await first.open()

    // Copies the stored values into a new storage, which imitates an app restart: data survives,
    // while page and server state do not.
    const storage = new FakeStorage()
    for (const [key, value] of first.platform.storage.values) storage.values.set(key, value)
    const next = homeTest({ storage })
    // With the answers held back, anything on the screen must come from the snapshot.
    next.platform.server.holdAnswers = true
    next.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7, { nickname: '乐乐' })]))
    await next.open()
    expect(next.home().data.bbInfo.nickname).toBe('乐乐')
    expect(next.home().data.list).toEqual([day(7, '2026-12-01')])
    expect(next.home().data.loaded).toBe(1)
  })

  it('takes the edited babies on a later show when their number has not changed', async () => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7), baby(8)]))
    await t.open()
    const edited = [baby(7), baby(8, { nickname: '改过的名字' })]
    const cache = t.platform.storage.get('_indexTempData_12') as Record<string, unknown>
    // Imitates another screen that edited a baby: it writes the new list into the snapshot and
    // sets babyEdit for the home to find on its next show.
    t.platform.storage.set('_indexTempData_12', {
      ...cache,
      babyEdit: 1,
      babyList: edited,
      bbInfo: edited[1],
    })
    t.home().onShow?.()
    expect(t.home().data.bbInfo.nickname).toBe('改过的名字')

    // One baby where the screen has two. The lengths differ, so the list is ignored and both
    // babies stay.
    t.platform.storage.set('_indexTempData_12', {
      ...cache,
      babyEdit: 1,
      babyList: [baby(7)],
      bbInfo: baby(7),
    })
    t.home().onShow?.()
    expect(t.home().data.babyList).toHaveLength(2)
  })
})

describe('the album home controls', () => {
  it('cycles three babies and loads each one’s album, overwriting a shared baby id', async () => {
    const t = homeTest()
    t.platform.storage.set('current_baby_id', '7')
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7), baby(8), baby(9)]))
    await t.open()
    const shown: number[] = []
    // Starting from baby 7, three switches give 8, 9 and then 7 again, so the wrap from the last
    // index to the first is covered.
    for (let i = 0; i < 3; i++) {
      t.home().switchBaby()
      await settle()
      shown.push(Number(t.home().data.bbInfo.id))
      expect(t.home().data.list[0]?.files[0]?.id).toBe(Number(t.home().data.bbInfo.id) * 100)
    }
    expect(shown).toEqual([8, 9, 7])
    expect(t.platform.server.to('/orlenta/family/switchBaby').map((r) => r.params.baby_id)).toEqual([
      '8',
      '9',
      '7',
    ])
    // The preset id was the text '7'. The number shows that the switch overwrote it, although the
    // baby is the same as at the start.
    expect(t.platform.storage.get('current_baby_id')).toBe(7)
    expect(t.platform.storage.get('curInfo')).toEqual({ family_id: 4, baby_id: 7 })
    // from the first switch on, the album shows the loading indicator
    expect(t.platform.server.to('/orlenta/album/getList')).toHaveLength(4)
  })

  it('does nothing with a single baby and leaves an empty shared id empty', async () => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)]))
    await t.open()
    t.home().switchBaby()
    // With one baby the cycle would lead back to the same one, so the server is not told of a
    // switch either.
    expect(t.platform.server.to('/orlenta/family/switchBaby')).toHaveLength(0)
    expect(t.platform.storage.has('current_baby_id')).toBe(false)
  })

  it('filters the loaded days by the chosen upload date', async () => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)]))
    // Replaces the default single day, so the filter has two loaded days to tell apart.
    t.platform.server.ok('/orlenta/album/getList', { list: [day(7, '2026-12-01'), day(7, '2026-11-30')] })
    t.platform.server.ok('/orlenta/album/getUploadDates', {
      dates: ['2026-12-01', '2026-11-30', '2026-10-01'],
    })
    await t.open()
    // Filtering marks days as hidden and leaves them in the list, so choosing '全部' can bring them
    // back.
    const visible = () =>
      t
        .home()
        .data.list.filter((g) => !g.hidden)
        .map((g) => g.photo_date)
    // Index 2 of ['全部', '2026-12-01', '2026-11-30', '2026-10-01'] is 2026-11-30. Index 3 names an
    // upload date with no loaded day, so nothing remains visible.
    t.home().chooseDate(2)
    expect(visible()).toEqual(['2026-11-30'])
    t.home().chooseDate(3)
    expect(visible()).toEqual([])
    t.home().chooseDate(0)
    expect(visible()).toEqual(['2026-12-01', '2026-11-30'])
    // The one request is from opening. The filter works on days already loaded and never asks the
    // server.
    expect(t.platform.server.to('/orlenta/album/getList')).toHaveLength(1)
  })

  it.each([
    ['a refused album', 403, '无权访问该宝宝的相册'],
    ['an album answer without groups', 200, 'ok'],
  ])('empties the days for %s, showing a refusal’s message', async (_case, code, msg) => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)]))
    t.platform.server.on('/orlenta/album/getList', {
      body: { code, msg, data: code === 200 ? { list: [] } : null },
    })
    // A day planted in the snapshot is shown first. It has to vanish once the server answers, or a
    // user who lost access would go on seeing old pictures.
    t.platform.storage.set('_indexTempData_12', { list: [day(7, '2026-01-01')] })
    await t.open()
    expect(t.home().data.list).toEqual([])
    expect(t.home().data.noMore).toBe(true)
    // Only a refusal opens a dialog. An album without days is a normal state and stays quiet.
    expect(t.platform.ui.dialogTexts).toEqual(code === 200 ? [] : [msg])
  })

  it('shows the refusal of the upload dates and keeps the filter', async () => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)]))
    t.platform.server.refuse('/orlenta/album/getUploadDates', 403, '无权访问该宝宝的相册')
    await t.open()
    expect(t.platform.ui.dialogTexts).toEqual(['无权访问该宝宝的相册'])
    // The album and the dates are separate requests, so refusing the dates leaves the filter at
    // its starting entry and does not stop the rest of the home.
    expect(t.home().data.dataAry).toEqual(['全部'])
  })

  it('offers "我的家庭" only with two families, and hands the families to their list', async () => {
    const one = homeTest()
    one.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)]))
    await one.open()
    expect(
      one
        .home()
        .shortcuts()
        .map((s) => s.label),
    ).not.toContain('我的家庭')

    const two = homeTest()
    // The second family has no babies, and the shortcut still appears: it depends on the number of
    // families, not on their content.
    two.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)], '妈妈', { 5: family([]) }))
    await two.open()
    const entry = two
      .home()
      .shortcuts()
      .find((s) => s.label === '我的家庭')
    expect(entry).toBeDefined()
    const received: unknown[] = []
    await two.home().openFamilies()
    // The listener is added after the page has opened and the data still arrives at once, so the
    // channel must hold an event sent before anyone listened.
    two
      .top()
      .getOpenerEventChannel()
      .on('acceptDataFromOpenerPage', (data) => received.push(data))
    expect(two.navigations.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/family/familylist' })
    expect(received).toEqual([{ familyList: two.home().data.family_list }])
  })

  it('makes the picked picture the wallpaper', async () => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)]))
    await t.open()
    const downloads: string[] = []
    // Records the address, since the point is which of the picture's addresses the home passes on.
    t.platform.transfer.download = async (request) => {
      downloads.push(request.url)
      return { statusCode: 200, tempFilePath: 'local://tmp/picked-wallpaper.jpg', errMsg: 'downloadFile:ok' }
    }
    t.platform.device.setWallpaper = async () => undefined
    // Found by its label and opened the way the screen does it, so the link between shortcut and
    // action is tested too.
    t.home().openShortcut(
      t
        .home()
        .shortcuts()
        .find((s) => s.label === '一键屏保')!,
    )
    await settle()
    expect(t.navigations.at(-1)).toEqual({
      method: 'navigateTo',
      url: '/pages/cloud/list?pick=1&max=1&type=1',
    })
    // The picker hands its result back through the opener's channel. The full-size ori_url is what
    // gets downloaded.
    t.top()
      .getOpenerEventChannel()
      .emit('pickFiles', { image: [{ file_id: 1, ori_url: 'https://studio.test/big.jpg' }] })
    // The wallpaper operation pauses before its download, and without this step it would wait
    // forever on the fake clock.
    t.platform.clock.advance(100)
    await settle()
    expect(downloads).toEqual(['https://studio.test/big.jpg'])
    expect(t.platform.ui.toasts.map((toast) => toast.title)).toContain('壁纸设置成功')
  })

  it('refreshes without reporting a visit, with the loading indicator, and stops the pull-down', async () => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)]))
    await t.open()
    const frame = t.runtime.stack[0]!.frame
    // Sets the pull-down state by hand, as the gesture would. The handler is responsible for
    // ending it.
    frame.refreshing = true
    t.home().onPullDownRefresh?.()
    await settle()
    expect(frame.refreshing).toBe(false)
    // The single visit was reported on opening, and the refresh adds none.
    expect(t.platform.server.to('/orlenta/family/userVisit')).toHaveLength(1)
    expect(t.home().data.pull).toBe(true)

    // A load without an answer must end the pull-down as well, or the spinner would never stop.
    t.platform.server.on('/orlenta/user/loadFamilyData', { noAnswer: true })
    frame.refreshing = true
    t.home().onPullDownRefresh?.()
    await settle()
    expect(frame.refreshing).toBe(false)
  })

  it('shares the common card naming the sharer and the shown baby', async () => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)]))
    await t.open()
    // uid, fid and bid come from the stored user id 12, family 4 and the shown baby 7.
    expect(t.home().onShareAppMessage?.({ from: 'menu' })).toMatchObject({
      path: '/pages/cloud/index?uid=12&fid=4&bid=7',
      scene: '12$$',
    })
  })

  it('plays one day’s video at a time', async () => {
    const t = homeTest()
    t.platform.server.on('/orlenta/user/loadFamilyData', familyAnswer([baby(7)]))
    // Here url is the cover picture and ori_url the film. The player has to receive the second.
    const withVideo = (date: string): PhotoGroup => ({
      ...day(7, date),
      video_file: {
        url: `https://studio.test/${date}-cover.jpg`,
        ori_url: `https://studio.test/${date}.mp4`,
      },
    })
    t.platform.server.ok('/orlenta/album/getList', {
      list: [withVideo('2026-12-01'), withVideo('2026-11-30')],
    })
    await t.open()
    t.home().playVideo(0)
    t.home().playVideo(1)
    // One index holds the playing day, so starting day 1 replaces day 0 without an explicit stop.
    expect(t.home().data.videoIndex).toBe(1)
    expect(t.home().data.videoSrc).toBe('https://studio.test/2026-11-30.mp4')
  })
})

describe('album home answers of any shape', () => {
  // Any JSON value, with null, text and whole numbers drawn more often because they are the
  // likeliest wrong types for a field.
  const odd = fc.oneof(fc.constant(null), fc.string(), fc.integer(), fc.jsonValue())
  // An empty requiredKeys lets each field be missing as well as odd. Ids are often 1 to 9, so some
  // babies are usable and some runs contain duplicates.
  const oddBaby = fc.record(
    {
      id: fc.oneof(fc.integer({ min: 1, max: 9 }), odd),
      family_id: odd,
      gender: odd,
      header_pic: odd,
      nickname: odd,
    },
    { requiredKeys: [] },
  )
  // mostly answers that reach the album, so that the odd days are laid out too
  const oddFamily = fc.oneof(
    { arbitrary: odd, weight: 1 },
    {
      arbitrary: fc.record(
        {
          family_list: fc.oneof(odd, fc.dictionary(fc.string(), odd)),
          family_info: fc.oneof(
            { arbitrary: fc.record({ family_id: odd, relation: fc.constant('妈妈') }), weight: 4 },
            { arbitrary: odd, weight: 1 },
          ),
          babyList: fc.oneof(
            { arbitrary: fc.array(fc.oneof(oddBaby, odd), { minLength: 1, maxLength: 4 }), weight: 4 },
            { arbitrary: odd, weight: 1 },
          ),
        },
        { requiredKeys: ['family_info', 'babyList'] },
      ),
      weight: 4,
    },
  )
  // Files may be something other than an array, or an array of odd values, which exercises the
  // tile layout below.
  const oddGroup = fc.record(
    {
      id: odd,
      photo_date: odd,
      photo_num: odd,
      files: fc.oneof(odd, fc.array(odd, { maxLength: 3 })),
      video_file: odd,
    },
    { requiredKeys: [] },
  )
  // Most answers have a non-empty list, since an empty one would leave nothing to filter or lay
  // out.
  const oddAlbum = fc.oneof(
    { arbitrary: odd, weight: 1 },
    {
      arbitrary: fc.record({ list: fc.array(fc.oneof(oddGroup, odd), { minLength: 1, maxLength: 3 }) }),
      weight: 4,
    },
  )

  it('never throws while loading, switching, filtering and laying out days', async () => {
    await fc.assert(
      fc.asyncProperty(oddFamily, oddAlbum, odd, async (familyData, albumData, dates) => {
        // A new phone for each run, so a snapshot stored by one odd answer cannot influence the
        // next and a failing example can be replayed by itself.
        const t = homeTest()
        t.platform.server.ok('/orlenta/user/loadFamilyData', familyData)
        t.platform.server.ok('/orlenta/album/getList', albumData)
        t.platform.server.ok('/orlenta/album/getUploadDates', { dates })
        await t.open()
        const home = t.home()
        // Runs even when no baby was loaded, because the controls must cope with an empty home
        // too.
        home.switchBaby()
        await settle()
        home.chooseDate(1)
        home.headPictureFailed()
        // Lays out each day as the template would, including those hidden by the filter.
        for (const group of home.data.list) home.tiles(group)
        // Whatever the server sent as header_pic, and after a failed picture, the image source
        // must still be text.
        expect(typeof home.headPicture()).toBe('string')
      }),
      { numRuns: 100 },
    )
  })
})
