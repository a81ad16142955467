/*
 * Signs the user in through one of three providers, or passes the whole query on to the phone
 * sign-in. Loading decides which ways in are offered; each provider method then checks agreed(),
 * gets a grant from the platform and exchanges it at the server. One-click sign-in gets a session
 * back directly, while WeChat and Apple meet in continueOauthSignIn(), which may still ask for a
 * phone number. Storing always comes before finishSignIn().
 */
import { sendToBackgroundOnQuit } from '../../core/backKey'
import { getPrivacyUrl } from '../../core/config'
import { UNREADABLE_ANSWER_TEXT } from '../../core/request'
import {
  bindingUrl,
  finishSignIn,
  isOauthAnswer,
  isSessionAnswer,
  pushClientParam,
  REGISTER_URL,
  storeOauthSignIn,
  storeSession,
} from '../../core/signIn'
import { Keys } from '../../core/storageKeys'
import type { OauthAnswer, Envelope } from '../../core/api'
import type { PlatformError } from '../../platform/types'
import { definePage, type Query } from '../../shell/definePage'

export const AGREEMENT_REQUIRED = '使用本系统需同意服务协议'
/**
 * This text and the next two are prefixes: failureCodes() is appended without a separator, so code
 * 5 and errCode 7 end the alert in "5/7".
 */
export const ONE_CLICK_FAILED = '本机号码联合登录失败，请重试。'
export const WEIXIN_FAILED = '微信登录失败，请重试。'
export const APPLE_FAILED = 'apple登录失败，请重试。'
/** The screen's own indicator while one-click sign-in runs. */
export const ONE_CLICK_LOADING = '请求中'

/** Apple sign-in exists from iOS 13 on; an unknown version offers no Apple button. */
export function offersAppleSignIn(clientDetail: string, osVersion: string): boolean {
  // Only the leading number counts, and it is compared as a number: "13.4" gives 13 and passes,
  // "9.3" gives 9 and fails, "" gives no match.
  const major = /^\s*(\d+)/.exec(osVersion)
  return clientDetail === 'ios' && major !== null && Number(major[1]) >= 13
}

/** A provider failure as the alerts show it: its code, "/", its error code. */
function failureCodes(error: unknown): string {
  // A thrown value that is no object becomes {}, so reading the codes cannot throw; a code that is
  // absent prints as "undefined".
  const failure = (typeof error === 'object' && error !== null ? error : {}) as PlatformError
  return String(failure.code) + '/' + String(failure.errCode)
}

/** The phone sign-in's address: the login screen's whole query, values as received. */
export function phoneSignInUrl(query: Query): string {
  // A query of path "a" and fid "3" becomes "path=a&fid=3".
  const pairs = Object.entries(query).map(([name, value]) => name + '=' + value)
  return REGISTER_URL + '?' + pairs.join('&')
}

export default definePage({
  data: () => ({
    /** "1" while the agreement box is ticked. */
    aggree: '' as '' | '1',
    univerify: false,
    otherLogin: false,
    showAppleLogin: false,
    uni_push_cid: 0 as unknown,
    /** The page that asked for sign-in; every sign-in ends on the album home all the same. */
    redirectPage: '',
    options: {} as Query,
  }),

  onLoad(query) {
    const { storage } = this.platform
    this.data.options = { ...query }
    this.data.redirectPage = query.path ?? ''
    // An absent or empty fid keeps the stored family; "0" is a non-empty string and does replace
    // it.
    if (query.fid) storage.set(Keys.CUR_FAMILY_ID, query.fid)
    const { clientDetail, systemInfo } = this.app.globalData
    if (clientDetail === 'android') {
      sendToBackgroundOnQuit(this.platform)
      this.checkOneClick()
      this.data.otherLogin = true
    } else if (clientDetail === 'ios') {
      // On iOS the server decides: until it answers 200, otherLogin and univerify both stay false.
      // The Apple check below does not wait for this answer.
      void this.app.call('/orlenta/login/checkOtherLoginIOS', {}).then((answer) => {
        if (answer.code !== 200) return
        this.data.otherLogin = true
        this.checkOneClick()
      })
    } else {
      this.checkOneClick()
      this.data.otherLogin = true
    }
    if (offersAppleSignIn(clientDetail, systemInfo.osVersion)) this.data.showAppleLogin = true
    this.data.uni_push_cid = storage.get(Keys.PUSH_CLIENT_ID)
  },

  methods: {
    setAgreement(ticked: boolean) {
      this.data.aggree = ticked ? '1' : ''
    },

    /** Every provider first asks for the ticked agreement. */
    agreed(): boolean {
      if (this.data.aggree) return true
      this.app.alert(AGREEMENT_REQUIRED)
      return false
    },

    checkOneClick() {
      // Both outcomes are handled, so a phone without one-click sign-in merely keeps univerify
      // false and no rejection escapes.
      this.platform.auth.oneClick.prepare().then(
        () => (this.data.univerify = true),
        () => (this.data.univerify = false),
      )
    },

    openServiceAgreement() {
      void this.nav.navigateTo('/pages/index/xieyi?type=regist')
    },

    openPrivacyPolicy() {
      this.app.openad(getPrivacyUrl(this.app.util.getServerDomain()))
    },

    openPhoneSignIn() {
      void this.nav.navigateTo(phoneSignInUrl(this.data.options))
    },

    // The loading indicator goes up before the provider is asked, so every way out has to take it
    // down: the catch, onNoAnswer, and the line after the server's answer. Keep that pairing when
    // adding an early return.
    async signInWithOneClick() {
      if (!this.agreed()) return
      const { ui, auth, storage } = this.platform
      ui.showLoading(ONE_CLICK_LOADING)
      let grant
      try {
        grant = await auth.oneClick.login()
      } catch (error) {
        ui.hideLoading()
        this.app.alert(ONE_CLICK_FAILED + failureCodes(error))
        return
      }
      auth.oneClick.close()
      const answer = await this.app.call(
        '/orlenta/login/loginByUniverify',
        {
          openid: grant.openid,
          access_token: grant.access_token,
          ...pushClientParam(this.data.uni_push_cid),
        },
        { shadow: false, onNoAnswer: () => ui.hideLoading() },
      )
      ui.hideLoading()
      // A refusal, or a 200 without data, shows the server's own message; data that is present but
      // not a session gets the fixed unreadable text. Nothing is stored in either case.
      if (answer.code !== 200 || !answer.data) {
        this.app.alert(answer.msg)
      } else if (!isSessionAnswer(answer.data)) {
        this.app.alert(UNREADABLE_ANSWER_TEXT)
      } else {
        storeSession(storage, answer.data)
        finishSignIn(storage, this.nav)
      }
    },

    async signInWithWeixin() {
      if (!this.agreed()) return
      let code: string
      try {
        code = (await this.platform.auth.weixin.login()).code
      } catch (error) {
        this.app.alert(WEIXIN_FAILED + failureCodes(error))
        return
      }
      const answer = await this.app.call('/orlenta/login/getAppOpenid', {
        code,
        ...pushClientParam(this.data.uni_push_cid),
      })
      if (answer.code !== 200) {
        this.app.alert(answer.msg)
        return
      }
      this.continueOauthSignIn(answer)
    },

    // Apple needs two platform steps: login() authorises, then userInfo() supplies the openId and
    // perhaps a token. A failure of the first is alerted with its codes; a failure of the second
    // ends the attempt quietly.
    async signInWithApple() {
      if (!this.agreed()) return
      const { auth } = this.platform
      try {
        await auth.apple.login()
      } catch (error) {
        this.app.alert(APPLE_FAILED + failureCodes(error))
        return
      }
      let user
      try {
        user = await auth.apple.userInfo()
      } catch {
        return
      }
      // The openId travels as `code`. identity_token is left out altogether, not sent empty, when
      // the platform supplied none.
      const answer = await this.app.call('/orlenta/login/appleLogin', {
        code: user.openId,
        ...(user.identityToken ? { identity_token: user.identityToken } : {}),
        ...pushClientParam(this.data.uni_push_cid),
      })
      if (answer.code !== 200) {
        this.app.alert(answer.msg + ',CODE:' + answer.code)
        return
      }
      this.continueOauthSignIn(answer)
    },

    /** A known WeChat or Apple account: signed in, or sent on to bind a phone number. */
    continueOauthSignIn(answer: Envelope<OauthAnswer>) {
      const { storage } = this.platform
      // This check must come first, because the binding address below reads the nested
      // data.data.oauth_id.
      if (!isOauthAnswer(answer.data)) {
        this.app.alert(UNREADABLE_ANSWER_TEXT)
        return
      }
      if (storeOauthSignIn(storage, answer.data)) finishSignIn(storage, this.nav)
      else void this.nav.navigateTo(bindingUrl(answer.data.data.oauth_id))
    },
  },
})
