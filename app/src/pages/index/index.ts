import { definePage } from '../../shell/definePage'

/** The welcome page that common share messages name: blank, it hands over to the App's login check. */
export default definePage({
  data: () => ({}),
  onLoad(query) {
    this.app.checkLogin('pages/cloud/index', query)
  },
})
