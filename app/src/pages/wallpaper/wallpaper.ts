import { definePage } from '../../shell/definePage'

/** A registered page that no screen opens; it holds nothing but its text. */
export default definePage({
  data: () => ({}),
})
