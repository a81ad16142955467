import type { FamilyEntry } from '../../core/api'
import { Keys, readCurInfo } from '../../core/storageKeys'
import { definePage } from '../../shell/definePage'

/** Text of a stored value for an address; nothing stored is "". */
function storedText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export default definePage({
  data: () => ({
    family_list: {} as Record<string, FamilyEntry>,
    family_count: 0,
  }),

  onLoad() {
    void this.loadFamily()
  },

  methods: {
    /**
     * The family load: the user's families, and the relation step for a user who has not yet said
     * how they are related to the family's babies (the relation screen asks, then this load repeats).
     */
    async loadFamily() {
      const { storage } = this.platform
      const currentBabyId = storedText(storage.get(Keys.CURRENT_BABY_ID))
      const answer = await this.app.call(
        '/orlenta/user/loadFamilyData',
        { bid: currentBabyId },
        { shadow: false },
      )
      const data = answer.data ?? { family_list: {}, babyList: [] }
      this.data.family_list = data.family_list ?? {}
      this.data.family_count = Object.keys(this.data.family_list).length
      const curInfo = readCurInfo(storage) ?? {}
      const wantedBabyId =
        currentBabyId === '' && curInfo.baby_id ? storedText(curInfo.baby_id) : currentBabyId
      const family = data.family_info
      if (!family || !family.relation) {
        const query = [
          'back=reload',
          'fid=' + (family?.family_id ?? 0),
          'bid=' + wantedBabyId,
          'relation=' + storedText(storage.get(Keys.CURRENT_BABY_RELATION)),
        ].join('&')
        void this.nav
          .navigateTo('/pages/index/moreInfo?' + query, { events: { reload: () => void this.loadFamily() } })
          .catch(() => undefined)
      }
    },
  },
})
