/*
 * Shows the album's days as groups of photos and videos, and lets the user select files to
 * download, share or, when another page opened it as a picker, hand back. `onLoad` turns the query
 * into mode flags, then `loadAlbum` fills the list and its counts. A selected file is recorded
 * twice, as `checked` on the list entry and as a key in `selectArr`, and the methods that change
 * one change the other; sharing, downloading and picking read `selectArr`. Keys and entries hold
 * list positions, so a selection is valid just for the list it was made on.
 */
import {
  ALBUM_WRITE_REASON,
  ALL_DOWNLOADED_TEXT,
  downloadEntry,
  NO_ALBUM_PERMISSION_TEXT,
  NOTHING_TO_SAVE_TEXT,
  resetEntry,
} from '../../core/albumDownload'
import type { PickedFile, PickResult } from '../../core/albumPick'
import type { ApiParams } from '../../core/api'
import { getMiniProgramId, getServerUrl } from '../../core/config'
import { init, type Limiter } from '../../core/limiter'
import { isRecord } from '../../core/shapes'
import {
  buildDateIndex,
  filterForPick,
  groupsOf,
  hiddenBoxes,
  orientationOf,
  pickedFileOf,
  pickTypeOf,
  positiveWhole,
  selectionKey,
  sharedAlbumPath,
  topBarText,
  type DateYear,
  type ListFile,
  type ListGroup,
  type PickType,
  type PictureOrientation,
  type Selection,
} from '../../core/photoList'
import { Keys, readCurInfo } from '../../core/storageKeys'
import { getThumb } from '../../core/thumb'
import { makeWallpaper } from '../../core/wallpaper'
import { definePage } from '../../shell/definePage'
import type { EventChannel } from '../../core/navigation'

export const SHARE_TITLE = '快来看看我的靓照'
export const NOTHING_TO_SHARE_TEXT = '请选择要分享的图片'
export const NOTHING_PICKED_TEXT = '请选择至少一个文件'
export const NOT_A_PICTURE_TEXT = '非图片不能用做屏保'
export const RETRY_BUSY_TEXT = '请稍后....'
export const RETRY_DONE_TEXT = '下载完成'

const ALBUM_HOME = '/pages/cloud/index'
const SHOP_LINK = '/pages/shop/index'
const INVITATION_MAKER = '/pages/webview/index?type=invite'
/** At most this many files download (and save) at once. */
const PARALLEL_DOWNLOADS = 3

// Not page data: a limiter and a channel are machinery, not something the view shows.
const limiters = new WeakMap<object, Limiter>()
/**
 * Keyed weakly by the page's data object, so an entry does not outlive the page it belongs to. Set
 * in pick mode alone; `confirmPick` reads it.
 */
const openerChannels = new WeakMap<object, EventChannel>()

const ignoreRefusal = () => undefined

export default definePage({
  data: () => ({
    isPick: 0 as 0 | 1,
    pickType: 0 as PickType,
    max: 0,
    pic_type: 0 as PictureOrientation,
    for: '',
    topShow: true,
    list: [] as ListGroup[],
    allDate: [] as DateYear[],
    imgNum: 0,
    videoNum: 0,
    selectArr: {} as Selection,
    selectAll: false,
    chkHidden: {} as Record<string, true>,
    preView: false,
    preview_list_index: 0,
    preview_index: 0,
    videoBox: true,
    videoSrc: '',
    dateBox: true,
    shareShow: true,
    downwindow: false,
    downloading: false,
    downList: [] as ListFile[],
    count: 0,
    retryArr: {} as Record<string, true>,
    last_company: 0,
    /** The group the list is asked to scroll to; the view takes it and clears it. */
    scrollTarget: null as number | string | null,
    /** The album answer has arrived (or no request was due). */
    loaded: false,
  }),

  onLoad(query): void {
    const { storage } = this.platform
    // Both ids are needed to replace the current family and baby. This has to precede `loadAlbum`,
    // which takes the baby from storage.
    if (query.fid && query.bid) storage.set(Keys.CUR_INFO, { family_id: query.fid, baby_id: query.bid })
    if (query.pick === '1') {
      this.data.isPick = 1
      this.data.topShow = false
      openerChannels.set(this.data, this.getOpenerEventChannel())
    }
    this.data.pickType = pickTypeOf(query.type)
    // A limit of 0 means none: `toggleFile` then never hides check boxes.
    this.data.max = positiveWhole(query.max)
    this.data.pic_type = orientationOf(query.pic_type)
    this.data.for = query.for ?? ''
    limiters.set(this.data, init(PARALLEL_DOWNLOADS))
    // Started after the fields above are set, because `loadAlbum` reads `for` at once and the pick
    // type and orientation when the answer comes.
    void this.loadAlbum(query.year ?? '')
    void this.offerUpdate()
  },

  /** The back key closes an open overlay before it leaves the page. */
  onBackPress(): boolean {
    // `videoBox`, `dateBox` and `shareShow` are inverted: true means closed, hence the negations.
    // One press closes one overlay, the preview first; false lets the press leave the page.
    const { data } = this
    if (data.preView) this.closePreview()
    else if (!data.videoBox) this.closeVideo()
    else if (!data.dateBox) this.closeDateBox()
    else if (!data.shareShow) this.closeShareSheet()
    else return false
    return true
  },

  onUnload(): void {
    // Releases the screen when the user leaves in the middle of a download, since `download`
    // itself does so only after its last file.
    if (this.data.downloading) void this.platform.device.keepScreenOn(false).catch(ignoreRefusal)
  },

  methods: {
    async loadAlbum(year: string): Promise<void> {
      const babyId = readCurInfo(this.platform.storage)?.baby_id
      if (!babyId) {
        // With no baby there is nothing to ask for, and the page must still stop waiting.
        this.data.loaded = true
        return
      }
      const params: ApiParams<'/orlenta/album/getList'> = {
        baby_id: babyId,
        get_date: year,
        get_type: 'album',
        last_company: this.data.last_company,
      }
      if (this.data.for === 'micro_album') params.for = 'micro_album'
      const answer = await this.app.call('/orlenta/album/getList', params)
      this.data.loaded = true
      if (answer.code !== 200) this.app.alert(answer.msg)
      const data: Record<string, unknown> = isRecord(answer.data) ? answer.data : {}
      const groups = groupsOf(data.list)
      // The server's totals count the whole album, so a filtered pick list brings its own counts.
      // Pick type 0 filters nothing and uses the totals, with 0 for a total that is not a number.
      if (this.data.isPick === 1 && this.data.pickType > 0) {
        const picked = filterForPick(groups, this.data.pickType, this.data.pic_type)
        this.data.list = picked.list
        this.data.imgNum = picked.imgNum
        this.data.videoNum = picked.videoNum
      } else {
        const total = isRecord(data.total) ? data.total : {}
        this.data.list = groups
        this.data.imgNum = typeof total.imgNum === 'number' ? total.imgNum : 0
        this.data.videoNum = typeof total.videoNum === 'number' ? total.videoNum : 0
      }
      // Built from the list as shown, after filtering, so that the date box offers no group the
      // pick mode has left out.
      this.data.allDate = buildDateIndex(this.data.list)
    },

    /** Offers a newer version of the app where the platform knows of one. */
    async offerUpdate(): Promise<void> {
      // A failed check counts as no update, and a dialog that fails below counts as declined.
      const update = await this.platform.device.checkUpdate().catch(() => null)
      if (!update) return
      const choice = await this.platform.ui
        .modal({ title: '发现新版本 ' + update.version, content: update.note, confirmText: '更新' })
        .catch(() => null)
      if (choice?.confirm && update.url) this.app.openad(update.url)
    },

    /** True in selection and pick mode: tiles carry check boxes. */
    choosing(): boolean {
      return !this.data.topShow
    },

    topBar(): string {
      return topBarText(this.data.imgNum, this.data.videoNum, this.data.max, this.choosing())
    },

    /** The picture a tile shows: the store's small view where it has one. */
    tileUrl(file: ListFile): string {
      return file.file_type === 'image'
        ? getThumb({ file_path: file.url, file_size: file.file_size })
        : file.url
    },

    boxShown(listIndex: number, index: number): boolean {
      return this.choosing() && !this.data.chkHidden[selectionKey(listIndex, index)]
    },

    enterSelection(): void {
      // Pick mode is in selection from `onLoad` on, so there is nothing to enter.
      if (this.data.isPick === 1) return
      this.data.topShow = false
    },

    tapTile(listIndex: number, index: number): void {
      const file = this.data.list[listIndex]?.files[index]
      if (!file) return
      if (file.file_type === 'video') this.playVideo(file.ori_url)
      else this.openPreview(listIndex, index)
    },

    toggleFile(listIndex: number, index: number): void {
      const file = this.data.list[listIndex]?.files[index]
      if (!file) return
      const key = selectionKey(listIndex, index)
      // Changes are made on a copy that then replaces `selectArr` whole, while `checked` is set on
      // the list entry itself.
      const selection = { ...this.data.selectArr }
      if (file.checked) {
        file.checked = false
        delete selection[key]
      } else {
        file.checked = true
        selection[key] = pickedFileOf(file, listIndex, index)
      }
      this.data.selectArr = selection
      const { max } = this.data
      if (max <= 0) return
      // With a limit of 3, the third checked file gives three keys and `hiddenBoxes` decides which
      // boxes disappear; unchecking one leaves two keys and the boxes come back.
      if (Object.keys(selection).length >= max) this.data.chkHidden = hiddenBoxes(this.data.list, selection)
      else if (Object.keys(this.data.chkHidden).length > 0) this.data.chkHidden = {}
    },

    toggleSelectAll(): void {
      const checking = !this.data.selectAll
      this.data.selectAll = checking
      // Built from scratch, so earlier single choices are absorbed when checking and dropped when
      // unchecking.
      const selection: Selection = {}
      this.data.list.forEach((group, listIndex) =>
        group.files.forEach((file, index) => {
          if (checking) {
            file.checked = true
            selection[selectionKey(listIndex, index)] = pickedFileOf(file, listIndex, index)
          } else if (file.checked) {
            file.checked = false
          }
        }),
      )
      this.data.selectArr = selection
    },

    clearSelection(): void {
      // Each picked entry carries its position, so only selected files are visited. The marks must
      // be cleared before `selectArr` is emptied, as it is the record of where they are.
      for (const picked of Object.values(this.data.selectArr)) {
        const file = this.data.list[picked.list_index]?.files[picked.index]
        if (file) file.checked = false
      }
      this.data.selectArr = {}
      this.data.selectAll = false
      if (Object.keys(this.data.chkHidden).length > 0) this.data.chkHidden = {}
    },

    // ------------------------------------------------------------ date box

    openDateBox(): void {
      this.data.dateBox = false
    },

    closeDateBox(): void {
      this.data.dateBox = true
    },

    goToMonth(target: number | string): void {
      this.data.scrollTarget = target
      this.data.dateBox = true
    },

    scrollTaken(): void {
      // Without this reset, choosing the same month twice would leave the value unchanged and give
      // the view nothing to react to.
      this.data.scrollTarget = null
    },

    // ------------------------------------------------------------ preview and video

    openPreview(listIndex: number, index: number): void {
      this.data.preview_list_index = listIndex
      this.data.preview_index = index
      this.data.preView = true
    },

    previewFiles(): ListFile[] {
      // Gives an empty array when the group does not exist, for example before the album has
      // arrived, so `previewedFile` then yields undefined.
      return this.data.list[this.data.preview_list_index]?.files ?? []
    },

    previewChanged(index: number): void {
      this.data.preview_index = index
    },

    closePreview(): void {
      // Only the flag changes. The two preview indexes stay, which lets the preview actions close
      // first and still find their file through `previewedFile`.
      this.data.preView = false
    },

    previewedFile(): ListFile | undefined {
      return this.previewFiles()[this.data.preview_index]
    },

    previewShare(): void {
      this.closePreview()
      void this.shareToWeixin()
    },

    previewDownload(): void {
      this.closePreview()
      const listIndex = this.data.preview_list_index
      const index = this.data.preview_index
      const file = this.previewedFile()
      // `download` works on the selection, so the previewed file joins it: with two files already
      // checked, three are downloaded. A file that is already checked has its key in place.
      if (file && !file.checked) {
        file.checked = true
        this.data.selectArr = {
          ...this.data.selectArr,
          [selectionKey(listIndex, index)]: pickedFileOf(file, listIndex, index),
        }
      }
      void this.download()
    },

    previewWallpaper(): void {
      this.closePreview()
      const file = this.previewedFile()
      // Also true when there is no previewed file, so that case shows the same message.
      if (file?.file_type !== 'image') {
        this.app.alert(NOT_A_PICTURE_TEXT)
        return
      }
      void makeWallpaper(this.platform, file.ori_url)
    },

    previewShop(): void {
      this.closePreview()
      this.app.openad(SHOP_LINK)
    },

    playVideo(src: string): void {
      this.data.videoSrc = src
      this.data.videoBox = false
    },

    closeVideo(): void {
      this.data.videoBox = true
      this.data.videoSrc = ''
    },

    // ------------------------------------------------------------ sharing

    openShareSheet(): void {
      if (Object.keys(this.data.selectArr).length === 0) {
        this.app.alert(NOTHING_TO_SHARE_TEXT)
        return
      }
      this.data.shareShow = false
    },

    closeShareSheet(): void {
      this.data.shareShow = true
    },

    /** The selection as a shared album card; with nothing selected, the previewed file. */
    async shareToWeixin(): Promise<void> {
      this.data.shareShow = true
      let files: PickedFile[] = Object.values(this.data.selectArr)
      if (files.length === 0) {
        const file = this.previewedFile()
        if (file) files = [pickedFileOf(file, this.data.preview_list_index, this.data.preview_index)]
      }
      // The first file supplies the card's picture, while the path is built from all of them.
      const first = files[0]
      if (!first) {
        this.app.alert(NOTHING_TO_SHARE_TEXT)
        return
      }
      const cur = readCurInfo(this.platform.storage) ?? {}
      try {
        await this.platform.share.toWeixin({
          scene: 'WXSceneSession',
          type: 5,
          title: SHARE_TITLE,
          imageUrl: first.url,
          miniProgram: {
            id: getMiniProgramId(),
            path: sharedAlbumPath(cur.family_id, cur.baby_id, files),
            type: 0,
            webUrl: getServerUrl() + 'orlenta/index/share',
          },
        })
      } catch (error) {
        this.app.alert(JSON.stringify(error))
      }
    },

    openInvitationMaker(): void {
      void this.nav.redirectTo(INVITATION_MAKER).catch(ignoreRefusal)
    },

    // ------------------------------------------------------------ downloads

    async download(): Promise<void> {
      const picked = Object.values(this.data.selectArr)
      this.data.count = picked.length
      if (picked.length === 0) {
        void this.platform.ui.toast({ title: NOTHING_TO_SAVE_TEXT, icon: 'none' }).catch(ignoreRefusal)
        return
      }
      // Leads from the picked copies back to the list entries, because the download steps are
      // recorded on those. A position that no longer exists is dropped.
      const entries = picked
        .map((entry) => this.data.list[entry.list_index]?.files[entry.index])
        .filter((file): file is ListFile => file !== undefined)
      entries.forEach(resetEntry)
      this.data.downList = entries
      try {
        // Asked before any state is switched on: a refusal leaves the window closed, the screen
        // setting untouched and the selection in place for another try.
        await this.app.getScope('scope.writePhotosAlbum', ALBUM_WRITE_REASON)
      } catch {
        this.app.alert(NO_ALBUM_PERMISSION_TEXT)
        return
      }
      const { device } = this.platform
      this.data.downloading = true
      void device.keepScreenOn(true).catch(ignoreRefusal)
      this.data.downwindow = true

      const limiter = limiters.get(this.data) ?? init(PARALLEL_DOWNLOADS)
      // The limiter belongs to the page, so with five entries three start and two wait for a free
      // place.
      const downloadOne = limiter.addTask((entry: ListFile) => downloadEntry(this.platform, entry))
      // Reactive entries: the window follows every step of each one.
      await Promise.all(this.data.downList.map((entry) => downloadOne(entry)))

      // Reached once every entry's promise has resolved. The flag is lowered first, as
      // `closeDownloadWindow` refuses to close while it is set.
      this.data.downloading = false
      this.clearSelection()
      this.app.alert(ALL_DOWNLOADED_TEXT)
      void device.keepScreenOn(false).catch(ignoreRefusal)
    },

    async retry(position: number): Promise<void> {
      const entry = this.data.downList[position]
      if (!entry) return
      const mark = String(entry.id)
      // The mark stands from the start of a retry to its end, so a second tap on the same entry
      // cannot start a parallel download of it.
      if (this.data.retryArr[mark]) {
        void this.platform.ui.toast({ title: RETRY_BUSY_TEXT, icon: 'none' }).catch(ignoreRefusal)
        return
      }
      this.data.retryArr = { ...this.data.retryArr, [mark]: true }
      resetEntry(entry)
      // Goes straight to `downloadEntry` without the limiter, so it starts at once.
      await downloadEntry(this.platform, entry)
      void this.platform.ui.toast({ title: RETRY_DONE_TEXT, icon: 'none' }).catch(ignoreRefusal)
      // `retryArr` is read again after the wait because other retries may have started or ended:
      // if 12 finishes while 15 runs, only 12 is taken out.
      const { [mark]: _done, ...stillRunning } = this.data.retryArr
      this.data.retryArr = stillRunning
    },

    copyAddress(position: number): void {
      const entry = this.data.downList[position]
      if (entry) void this.platform.device.clipboard.set(entry.ori_url).catch(ignoreRefusal)
    },

    closeDownloadWindow(): void {
      if (this.data.downloading) return
      this.data.downwindow = false
      // Closing the window also ends selection mode, except for a picker, whose check boxes must
      // stay.
      if (this.data.isPick !== 1) this.data.topShow = true
    },

    // ------------------------------------------------------------ picking

    async confirmPick(): Promise<void> {
      const picked = Object.values(this.data.selectArr)
      if (picked.length === 0) {
        this.app.alert(NOTHING_PICKED_TEXT)
        return
      }
      // With no page beneath this one there is neither an opener to receive the files nor a page
      // to go back to, so the album home opens instead.
      if (this.nav.currentPages().length <= 1) {
        await this.nav.reLaunch(ALBUM_HOME).catch(ignoreRefusal)
        return
      }
      const result: PickResult = this.data.pickType === 1 ? { image: picked } : { video: picked }
      // Sent before going back, while this page and its channel are still in place; the opener's
      // `pickFiles` handler receives it.
      openerChannels.get(this.data)?.emit('pickFiles', result)
      await this.nav.navigateBack().catch(ignoreRefusal)
    },
  },
})
