import { definePage } from '../../shell/definePage'

/** The fixed placeholder tabs of the strip. */
export const PLACEHOLDER_TABS: readonly string[] = [
  '推荐',
  '宝宝',
  '家庭',
  '相册',
  '视频',
  '生日',
  '纪念日',
  '更多',
]

export default definePage({
  data: () => ({ tabs: [...PLACEHOLDER_TABS] }),
})
