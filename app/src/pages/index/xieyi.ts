import type { AgreementType } from '../../core/api'
import { definePage } from '../../shell/definePage'

interface AgreementKind {
  title: string
  type: AgreementType
}

/** The agreement kinds by the `type` of the screen's address. */
export const AGREEMENT_KINDS: Readonly<Record<string, AgreementKind>> = {
  regist: { title: '注册协议', type: 4 },
  service: { title: '服务协议', type: 1 },
  aboutus: { title: '关于我们', type: 6 },
  buy: { title: '购买须知', type: 3 },
}

/** What the screen shows for an address without a known kind; nothing is asked of the server then. */
export const DEFAULT_AGREEMENT = { title: '用户授权协议', date: '20220422版本' }

export function agreementKind(type: string | undefined): AgreementKind | null {
  return type !== undefined && Object.hasOwn(AGREEMENT_KINDS, type) ? (AGREEMENT_KINDS[type] ?? null) : null
}

export default definePage({
  data: () => ({
    title: '',
    date: '',
    /** The agreement's HTML, sanitised by the view before it is shown. */
    content: '',
  }),

  onLoad(query) {
    const kind = agreementKind(query.type)
    if (!kind) {
      this.data.title = DEFAULT_AGREEMENT.title
      this.data.date = DEFAULT_AGREEMENT.date
      return
    }
    void this.app.call('/orlenta/login/agreement', { type: kind.type }, { shadow: false }).then((answer) => {
      this.platform.ui.hideLoading()
      if (answer.code !== 200) return
      this.data.title = kind.title
      this.data.date = ''
      if (answer.data) this.data.content = String(answer.data)
    })
  },
})
