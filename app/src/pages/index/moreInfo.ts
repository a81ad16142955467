import type { Relation } from '../../core/api'
import { UNREADABLE_ANSWER_TEXT } from '../../core/request'
import type { EventChannel } from '../../core/navigation'
import { Keys, type CurInfo } from '../../core/storageKeys'
import { definePage } from '../../shell/definePage'

export const RELATIONS_NOT_LOADED = '获取关系设定失败，请重新尝试'
export const NAME_REQUIRED = '请输入关系称呼'
export const NAME_NOT_CHINESE = '关系称呼请使用中文表示'
export const NAME_TOO_LONG = '关系称呼最多6个字'
export const MAX_NAME_LENGTH = 6

/** CJK ideographs only, U+4E00 to U+9FA5. */
const CHINESE_NAME = /^[\u4e00-\u9fa5]+$/

/** Why a custom relation name cannot be used, or null when it can. */
export function relationNameProblem(name: string): string | null {
  if (name === '') return NAME_REQUIRED
  if (!CHINESE_NAME.test(name)) return NAME_NOT_CHINESE
  if (name.length > MAX_NAME_LENGTH) return NAME_TOO_LONG
  return null
}

/** An id from the address; an empty or missing one is 0. */
function idFrom(value: string | undefined): number | string {
  return value === undefined || value === '' ? 0 : value
}

/** The opener's channel, kept from load until the screen goes back. */
const openers = new WeakMap<object, EventChannel>()

export default definePage({
  data: () => ({
    relations: [] as Relation[],
    /** The screen was opened for a family (even family 0): every name, plus "自定义". */
    withFamily: false,
    /** The relation the user has now, marked in the list. */
    current: '',
    customOpen: false,
    customName: '',
  }),

  onLoad(query) {
    openers.set(this, this.getOpenerEventChannel())
    this.data.withFamily = query.fid !== undefined && query.fid !== ''
    this.data.current = query.relation ?? ''
    void this.app.call('/orlenta/family/getRelationSet', { family_id: query.fid ?? '' }).then((answer) => {
      const relations = answer.data?.relations
      if (answer.code === 200) this.data.relations = Array.isArray(relations) ? relations : []
      else this.app.alert(RELATIONS_NOT_LOADED)
    })
  },

  onUnload() {
    openers.delete(this)
  },

  methods: {
    mainRelations(): Relation[] {
      return this.data.relations.filter((relation) => Number(relation.is_main) === 1)
    },

    openCustom() {
      this.data.customName = ''
      this.data.customOpen = true
    },

    typeCustomName(value: string) {
      this.data.customName = value
    },

    closeCustom() {
      this.data.customOpen = false
    },

    confirmCustom() {
      const name = this.data.customName
      const problem = relationNameProblem(name)
      if (problem) {
        this.app.alert(problem)
        return
      }
      void this.setRelation(name)
    },

    async setRelation(rel: string) {
      const { query } = this
      const fid = idFrom(query.fid)
      const bid = idFrom(query.bid)
      const answer = await this.app.call('/orlenta/family/setRelation', { fid, bid, rel })
      if (answer.code !== 200) {
        this.app.alert(answer.msg)
        return
      }
      const familyId = Number(fid) === 0 ? answer.data?.family?.family_id : fid
      if (familyId === undefined || familyId === null) {
        this.app.alert(UNREADABLE_ANSWER_TEXT)
        return
      }
      const curInfo: CurInfo = { family_id: familyId, baby_id: bid }
      this.platform.storage.set(Keys.CUR_INFO, curInfo)
      this.data.customOpen = false
      if (query.back) {
        openers.get(this)?.emit(query.back, {})
        void this.nav.navigateBack()
      }
    },
  },
})
