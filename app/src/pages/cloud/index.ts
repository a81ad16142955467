/*
 * Runs the album's home page: it shows one baby of the user's current family with the latest days
 * of photos and video. State comes first from the home cache and is then replaced by `loadFamily`,
 * which settles family and baby before `loadAlbum` and `loadUploadDates` fetch what belongs to
 * them. `curInfo.baby_id` ties the parts together: the loaders read it, and `switchBaby` and
 * `takeNewBaby` change it along with the stored copy. Other screens report back through navigation
 * events, which start a reload, hand over a new baby or deliver a picked picture.
 */
import {
  ALL_DATES,
  chooseBabyIndex,
  dayTiles,
  fallbackHeadPicture,
  filterDays,
  headPictureUrl,
  nextBabyIndex,
  readHomeCache,
  updateHomeCache,
  writeHomeCache,
  type HomeGroup,
  type HomeTile,
  type ShownBaby,
} from '../../core/albumHome'
import { firstPickedPicture, PICK_ONE_PICTURE_URL } from '../../core/albumPick'
import type { BabyRecord, FamilyData, FamilyEntry } from '../../core/api'
import { isRecord, recordsOf } from '../../core/shapes'
import { displayText } from '../../core/text'
import { Keys, homeStateKey, readCurInfo, readUserId, type CurInfo } from '../../core/storageKeys'
import { makeWallpaper } from '../../core/wallpaper'
import type { ShareCard, ShareInfo } from '../../core/sharing'
import { definePage } from '../../shell/definePage'

export const BUBBLE_TEXT = '爸爸妈妈你们来啦！虽然宝宝我还小，说不了太多的话语，但是谢谢你们生育了我  muwa～'

const BABY_PROFILE_URL = '/pages/family/babyinfo?id='
const NEW_BABY_URL = '/pages/family/babyinfo?back=setBabyInfo'
const FAMILY_LIST_URL = '/pages/family/familylist'
/**
 * The list page reads `year` in its `onLoad` and sends it as `get_date`; `openDay` appends a full
 * `photo_date` here.
 */
const DAY_LIST_URL = '/pages/cloud/list?year='

/** One entry of the shortcut row: a link the App opens, or one of the two entries with their own action. */
export interface Shortcut {
  label: string
  icon: string
  /**
   * `openShortcut` tests this first, so an entry with both fields would follow the link and ignore
   * `action`.
   */
  link?: string
  action?: 'wallpaper' | 'families'
}

const SHORTCUTS: readonly Shortcut[] = [
  { label: '生肖印章', icon: '/static/img/user_menu13.png', link: '/pages/my/stamp' },
  { label: '电子请柬', icon: '/static/img/user_menu9.png', link: '/pages/webview/index?type=invite' },
  { label: '时光机', icon: '/static/img/user_menu8.png', link: '/pages/timemachine/index' },
  { label: '时光信箱', icon: '/static/img/user_menu16.png', link: '/pages/timemail/index?tab=4' },
  { label: '一键屏保', icon: '/static/img/user_menu10.png', action: 'wallpaper' },
  { label: '美好忆薄', icon: '/static/img/user_menu6.png', link: '/pages/shop/index' },
  { label: '我的家庭', icon: '/static/img/user_menu17.png', action: 'families' },
  { label: '微相册', icon: '/static/img/user_menu6.png', link: '/pages/gallery/index' },
]

/**
 * Turns a refused navigation into undefined, so calls that are not awaited leave no unhandled
 * rejection behind.
 */
const ignoreRefusal = () => undefined

export default definePage({
  data: () => ({
    query: {} as Record<string, string>,
    curInfo: {} as CurInfo,
    babyList: [] as BabyRecord[],
    bbInfo: {} as ShownBaby,
    swCurrent: 0,
    loadCurInfo: false,
    family_list: {} as Record<string, FamilyEntry>,
    family_count: 0,
    list: [] as HomeGroup[],
    page: 1,
    noMore: false,
    pull: false,
    dataAry: [ALL_DATES] as string[],
    dataIndex: 0,
    /** Index of the day whose video plays, "" when none does. */
    videoIndex: '' as number | '',
    videoSrc: '',
    loaded: 0,
    currentCacheKey: '',
    datePickerOpen: false,
  }),

  onLoad(query): void {
    this.data.query = { ...query }
    void this.loadFamily(false)
  },

  onShow(): void {
    const userId = readUserId(this.platform.storage)
    this.data.currentCacheKey = homeStateKey(userId)
    const cache = readHomeCache(this.platform.storage, userId)
    // The first show lays the whole cached state over the defaults. Later shows take just an
    // edited baby list, and only at equal length: 2 cached babies against 3 shown change nothing,
    // so `swCurrent` keeps pointing into the list it was chosen for.
    if (this.data.loaded === 0) {
      this.data.loaded = 1
      Object.assign(this.data, cache)
    } else if (cache.babyEdit && cache.babyList && cache.babyList.length === this.data.babyList.length) {
      this.data.babyList = cache.babyList
      if (cache.bbInfo) this.data.bbInfo = cache.bbInfo
    }
    // `loadCurInfo` guards this: before a baby has been settled, a missing id means that the
    // family load is still due, not that the user has to create a baby.
    if (!this.data.bbInfo.id && this.data.loadCurInfo) this.openNewBaby()
  },

  onPullDownRefresh(): void {
    this.data.page = 1
    this.data.pull = true
    void this.loadFamily(true)
  },

  onShareAppMessage(request): ShareCard | ShareInfo {
    return this.app.globalShare(request)
  },

  methods: {
    /**
     * The family load: the user's families, the current family and baby, then the album. A user who
     * has not said how they are related to the family's babies goes to the relation screen first, and
     * a family without babies to the new baby's profile.
     */
    async loadFamily(pullDown: boolean): Promise<void> {
      const { storage } = this.platform
      const currentBabyId = displayText(storage.get(Keys.CURRENT_BABY_ID))
      const answer = await this.app.call(
        '/orlenta/user/loadFamilyData',
        { bid: currentBabyId },
        // a refresh that gets no answer must not spin forever
        { shadow: this.data.pull, onNoAnswer: () => pullDown && this.stopPullDownRefresh() },
      )
      // Done before the data is examined, so an answer without usable data ends the refresh too.
      if (pullDown) this.stopPullDownRefresh()
      const data: Partial<FamilyData> | null = isRecord(answer.data) ? answer.data : null
      if (!data) return
      this.data.family_list = isRecord(data.family_list) ? data.family_list : {}
      this.data.family_count = Object.keys(this.data.family_list).length

      const storedCur = readCurInfo(storage) ?? {}
      // The stored baby steps in when no current id is set: '' with a stored `baby_id` of 7 looks
      // for 7, while a current id of 5 wins over it. The request above has already gone out with
      // the unreplaced id, so this affects only the local choice and the relation step.
      const wantedBabyId =
        currentBabyId === '' && storedCur.baby_id ? displayText(storedCur.baby_id) : currentBabyId
      const family = isRecord(data.family_info) ? data.family_info : null
      // The relation comes before the babies: until it is known, no baby is chosen and neither
      // `CUR_INFO` nor the home cache is written. A missing family is passed on as id 0.
      if (!family || !family.relation) {
        this.openRelationStep(family?.family_id ?? 0, wantedBabyId)
        return
      }

      const babies = recordsOf<BabyRecord>(data.babyList)
      const chosen = chooseBabyIndex(babies, wantedBabyId)
      const baby = babies[chosen]
      if (!baby) {
        // The earlier baby belongs to another family, so only the family is kept.
        this.data.curInfo = { family_id: family.family_id }
        storage.set(Keys.CUR_INFO, { ...this.data.curInfo })
        this.openNewBaby()
        return
      }

      this.data.curInfo = { baby_id: baby.id, family_id: baby.family_id }
      this.data.babyList = babies
      this.data.bbInfo = baby
      this.data.swCurrent = chosen
      this.data.loadCurInfo = true
      storage.set(Keys.BABY_LIST, babies)
      storage.set(Keys.CUR_INFO, { ...this.data.curInfo })
      // `list` is still the one shown before this load; `loadAlbum` updates it in the cache when
      // its answer holds days.
      writeHomeCache(storage, readUserId(storage), {
        curInfo: this.data.curInfo,
        babyList: babies,
        bbInfo: baby,
        swCurrent: chosen,
        loadCurInfo: true,
        family_list: this.data.family_list,
        family_count: this.data.family_count,
        list: this.data.list,
      })
      // The reload after the relation step passes false as well, so it counts as a visit; a
      // pull-down refresh does not.
      if (!pullDown) this.app.userVisit()
      void this.loadAlbum()
      void this.loadUploadDates()
    },

    // The relation screen answers with `reload`, which runs the family load again from the start,
    // now with the relation the server knows.
    openRelationStep(familyId: number | string, wantedBabyId: string): void {
      const query = [
        'back=reload',
        'fid=' + familyId,
        'bid=' + wantedBabyId,
        'relation=' + displayText(this.platform.storage.get(Keys.CURRENT_BABY_RELATION)),
      ].join('&')
      void this.nav
        .navigateTo('/pages/index/moreInfo?' + query, {
          events: { reload: () => void this.loadFamily(false) },
        })
        .catch(ignoreRefusal)
    },

    /** The profile screen in create mode; the baby it creates becomes the shown one. */
    openNewBaby(): void {
      void this.nav
        .navigateTo(NEW_BABY_URL, { events: { setBabyInfo: (baby) => this.takeNewBaby(baby) } })
        .catch(ignoreRefusal)
    },

    takeNewBaby(baby: unknown): void {
      // Without an id the record could not become `curInfo.baby_id`, which the album requests
      // depend on, so it is ignored.
      if (!isRecord(baby) || baby.id === undefined) return
      const created = baby as unknown as BabyRecord
      this.data.bbInfo = created
      // The list shrinks to the new baby, so index 0 is the matching `swCurrent`. The family id in
      // `curInfo` is kept.
      this.data.babyList = [created]
      this.data.swCurrent = 0
      this.data.curInfo = { ...this.data.curInfo, baby_id: created.id }
      this.platform.storage.set(Keys.CUR_INFO, { ...this.data.curInfo })
    },

    /** Page 1 of the album: the latest days of the current baby. */
    async loadAlbum(): Promise<void> {
      // Baby and page are read before the request, because `switchBaby` can change both while the
      // answer is under way.
      const babyId = this.data.curInfo.baby_id
      if (!babyId) return
      const page = this.data.page
      const answer = await this.app.call(
        '/orlenta/album/getList',
        { baby_id: babyId, page, get_type: 'index' },
        { shadow: this.data.pull },
      )
      // an answer for a baby the user has switched away from meanwhile is dropped
      if (this.data.curInfo.baby_id !== babyId) return
      // A refusal does not end the method: if it carries no list, it is handled below like an
      // empty page, which clears the shown days on page 1.
      if (answer.code !== 200) this.app.alert(answer.msg)
      const groups = recordsOf<HomeGroup>(isRecord(answer.data) ? answer.data.list : undefined)
      if (groups.length > 0) {
        this.data.list = page === 1 ? groups : [...this.data.list, ...groups]
        updateHomeCache(this.platform.storage, readUserId(this.platform.storage), { list: this.data.list })
        // a day, the wallpaper picker and the album pickers all open the photo list
        this.nav.preload(DAY_LIST_URL)
      } else {
        this.data.noMore = true
        if (page === 1) this.data.list = []
      }
    },

    async loadUploadDates(): Promise<void> {
      const { family_id = '', baby_id = '' } = this.data.curInfo
      const answer = await this.app.call('/orlenta/album/getUploadDates', { family_id, baby_id })
      if (answer.code !== 200) {
        this.app.alert(answer.msg)
        return
      }
      const dates = isRecord(answer.data) && Array.isArray(answer.data.dates) ? answer.data.dates : []
      // The index points into `dataAry`, so it goes back to 0, the all-dates entry, whenever the
      // dates are replaced. Two dates from the server give three entries, with the first date at
      // index 1.
      this.data.dataIndex = 0
      this.data.dataAry = [ALL_DATES, ...dates.filter((date): date is string => typeof date === 'string')]
    },

    openDatePicker(): void {
      this.data.datePickerOpen = true
    },

    closeDatePicker(): void {
      this.data.datePickerOpen = false
    },

    // The picker closes even for an index outside `dataAry`, which otherwise changes nothing. The
    // result of `filterDays` is not used, so `list` stays the same array and its indexes, such as
    // `videoIndex`, keep their meaning.
    chooseDate(index: number): void {
      this.data.datePickerOpen = false
      const chosen = this.data.dataAry[index]
      if (chosen === undefined) return
      this.data.dataIndex = index
      filterDays(this.data.list, chosen)
    },

    /** The switch control: the family's next baby, and its album. */
    switchBaby(): void {
      const count = this.data.babyList.length
      const next = nextBabyIndex(this.data.swCurrent, count)
      // When the index does not move there is no other baby to show, so nothing is sent or
      // reloaded.
      if (next === this.data.swCurrent) return
      const { storage } = this.platform
      const storedBabies = recordsOf<BabyRecord>(storage.get(Keys.BABY_LIST))
      // The stored list is preferred, and the page's own serves when storage has no record at that
      // index.
      const baby = storedBabies[next] ?? this.data.babyList[next]
      if (!baby) return
      this.data.swCurrent = next
      const curInfo: CurInfo = { ...(readCurInfo(storage) ?? this.data.curInfo), baby_id: baby.id }
      // Not awaited: the page moves to the new baby at once, whatever the server answers.
      void this.app.call('/orlenta/family/switchBaby', {
        family_id: curInfo.family_id ?? '',
        baby_id: baby.id,
      })
      this.data.page = 1
      this.data.pull = true
      this.data.bbInfo = baby
      this.data.curInfo = curInfo
      storage.set(Keys.CUR_INFO, { ...curInfo })
      // `loadFamily` prefers this id to the one in `CUR_INFO`, so a stale value would bring the
      // previous baby back on the next load. An empty one is left empty, since `CUR_INFO` then
      // decides.
      if (displayText(storage.get(Keys.CURRENT_BABY_ID)) !== '') storage.set(Keys.CURRENT_BABY_ID, baby.id)
      // the next start shows this baby, whose album is about to replace the cached one
      updateHomeCache(storage, readUserId(storage), { curInfo, bbInfo: baby, swCurrent: next })
      // `videoIndex` refers to a day of the list that `loadAlbum` is about to replace. The loaders
      // come last because they read `curInfo` and `page` as soon as they are called.
      this.stopVideo()
      void this.loadAlbum()
      void this.loadUploadDates()
    },

    headPicture(): string {
      return headPictureUrl(this.data.bbInfo)
    },

    headPictureFailed(): void {
      this.data.bbInfo.header_pic = fallbackHeadPicture(this.data.bbInfo.gender)
    },

    openBabyProfile(): void {
      void this.nav.navigateTo(BABY_PROFILE_URL + (this.data.bbInfo.id ?? '')).catch(ignoreRefusal)
    },

    addBaby(): void {
      // No event handler is passed here, so unlike with `openNewBaby` a created baby does not
      // reach `takeNewBaby`.
      void this.nav.navigateTo(NEW_BABY_URL).catch(ignoreRefusal)
    },

    openQrCode(): void {
      void this.nav.navigateTo('/pages/my/zhuanshuCode').catch(ignoreRefusal)
    },

    shortcuts(): Shortcut[] {
      // The families entry needs something to choose from: with `family_count` 1 the row has seven
      // of its eight entries.
      return SHORTCUTS.filter((entry) => entry.action !== 'families' || this.data.family_count > 1)
    },

    openShortcut(entry: Shortcut): void {
      if (entry.link) this.app.openad(entry.link)
      else if (entry.action === 'wallpaper') this.pickWallpaper()
      else if (entry.action === 'families') void this.openFamilies()
    },

    /** "一键屏保": one picture from the album becomes the phone's wallpaper. */
    pickWallpaper(): void {
      const events = {
        // Runs when the photo list emits `pickFiles` in its `confirmPick`; a result without a
        // picture starts nothing.
        pickFiles: (result: unknown) => {
          const picture = firstPickedPicture(result)
          if (picture) void makeWallpaper(this.platform, picture.ori_url)
        },
      }
      void this.nav.navigateTo(PICK_ONE_PICTURE_URL, { events }).catch(ignoreRefusal)
    },

    async openFamilies(): Promise<void> {
      const opened = await this.nav.navigateTo(FAMILY_LIST_URL).catch(ignoreRefusal)
      // The channel exists once the navigation has resolved, so the list is sent after the await.
      // A refused navigation gives undefined and sends nothing.
      opened?.eventChannel.emit('acceptDataFromOpenerPage', { familyList: this.data.family_list })
    },

    openDay(group: HomeGroup): void {
      void this.nav.navigateTo(DAY_LIST_URL + group.photo_date).catch(ignoreRefusal)
    },

    tiles(group: HomeGroup): HomeTile[] {
      return dayTiles(group)
    },

    playVideo(index: number): void {
      const video = this.data.list[index]?.video_file
      if (!video) return
      this.data.videoIndex = index
      this.data.videoSrc = video.ori_url
    },

    stopVideo(): void {
      // The empty string marks "none" because 0 is a valid index, that of the first day.
      this.data.videoIndex = ''
      this.data.videoSrc = ''
    },
  },
})
