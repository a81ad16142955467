/*
 * Signs in with a phone number and a texted code, and also binds a provider account when the query
 * carries an oauth_id. sendCode() keeps the key the server returns, and signIn() sends that key
 * back with the typed code. The two share `busy`, so neither starts while the other's request
 * runs. The countdown separately blocks a new code request, but not signing in.
 */
import { UNREADABLE_ANSWER_TEXT } from '../../core/request'
import { finishSignIn, isSessionAnswer, pushClientParam, storeSession } from '../../core/signIn'
import { Keys } from '../../core/storageKeys'
import type { TimerHandle } from '../../platform/types'
import { definePage } from '../../shell/definePage'

export const PHONE_REQUIRED = '请输入手机号码'
export const WRONG_INPUT = '请输入正确数据'
/** Seconds before another code can be asked for; the studio holds the same wait. */
export const CODE_WAIT_SECONDS = 60
export const PHONE_LENGTH = 11
export const CODE_LENGTH = 4
const SHORT_MESSAGE_MS = 2000

/** Both fields are checked by length only: 11 characters of number, 4 of code. */
export function isCompleteSignIn(phoneNum: string, code: string): boolean {
  return phoneNum.length === PHONE_LENGTH && code.length === CODE_LENGTH
}

/** The running countdown of each registration screen; it ends with the screen. */
const countdowns = new WeakMap<object, TimerHandle>()

/** A sign-in record's id from the query; anything but a positive number means none. */
function readOauthId(value: string | undefined): number | string {
  // "12" comes back as the string "12"; "0", "-3", "abc" and a missing value all give 0.
  return value !== undefined && Number(value) > 0 ? value : 0
}

export default definePage({
  data: () => ({
    phoneNum: '',
    code: '',
    codeKey: '',
    /** The "获取验证码" control is offered. */
    send: true,
    second: CODE_WAIT_SECONDS,
    oauth_id: 0 as number | string,
    uni_push_cid: 0 as unknown,
    /** A code request or a sign-in is on its way; a second tap waits for it. */
    busy: false,
  }),

  onLoad(query) {
    this.data.oauth_id = readOauthId(query.oauth_id)
    this.data.uni_push_cid = this.platform.storage.get(Keys.PUSH_CLIENT_ID)
  },

  onUnload() {
    // The interval would otherwise go on ticking against a page that is gone.
    this.stopCountdown()
  },

  methods: {
    typePhoneNum(value: string) {
      this.data.phoneNum = value
    },

    typeCode(value: string) {
      this.data.code = value
    },

    isBinding(): boolean {
      // The id may be a string from the query, hence the conversion.
      return Number(this.data.oauth_id) > 0
    },

    async sendCode() {
      if (!this.data.send || this.data.busy) return
      if (this.data.phoneNum === '') {
        void this.platform.ui.toast({ title: PHONE_REQUIRED, icon: 'none', duration: SHORT_MESSAGE_MS })
        return
      }
      // Set only after the checks above, so an empty number leaves the form usable.
      this.data.busy = true
      const answer = await this.app.call(
        '/orlenta/login/sendsms',
        { mobile: this.data.phoneNum },
        { onNoAnswer: () => (this.data.busy = false) },
      )
      this.data.busy = false
      if (answer.code !== 200) {
        this.app.alert(answer.msg)
        return
      }
      // The control is withdrawn only after a 200, so a refused request can be repeated at once.
      this.data.send = false
      // A later code replaces this key, so signIn() sends the key of the latest accepted request.
      this.data.codeKey = String(answer.data?.key ?? '')
      this.startCountdown()
    },

    startCountdown() {
      const { clock } = this.platform
      // Clearing any earlier timer first keeps one interval per page; two would make the seconds
      // fall twice as fast.
      this.stopCountdown()
      countdowns.set(
        this,
        clock.setInterval(() => {
          this.data.second -= 1
          // Starting from 60, the sixtieth tick reaches 0: the control returns, and `second` is
          // reset for the next round.
          if (this.data.second <= 0) {
            this.data.send = true
            this.data.second = CODE_WAIT_SECONDS
            this.stopCountdown()
          }
        }, 1000),
      )
    },

    stopCountdown() {
      const timer = countdowns.get(this)
      // Calling this with no timer running does nothing, so onUnload() need not know whether a
      // code was ever sent.
      if (timer === undefined) return
      this.platform.clock.clearInterval(timer)
      countdowns.delete(this)
    },

    async signIn() {
      if (this.data.busy) return
      const { phoneNum, code, codeKey, oauth_id } = this.data
      if (!isCompleteSignIn(phoneNum, code)) {
        void this.platform.ui.toast({ title: WRONG_INPUT, icon: 'none', duration: SHORT_MESSAGE_MS })
        return
      }
      const { storage } = this.platform
      // Storage gives "" for a missing key. A stored number is sent as a number, anything else as
      // text.
      const shareUserId = storage.get(Keys.SHARE_USER_ID)
      this.data.busy = true
      const answer = await this.app.call(
        '/orlenta/login/login',
        {
          mobile: phoneNum,
          code,
          key: codeKey,
          share_user_id: typeof shareUserId === 'number' ? shareUserId : String(shareUserId ?? ''),
          ...(this.isBinding() ? { oauth_id } : {}),
          ...pushClientParam(this.data.uni_push_cid),
        },
        { onNoAnswer: () => (this.data.busy = false) },
      )
      this.data.busy = false
      if (answer.code !== 200) {
        this.app.alert(answer.msg)
        return
      }
      // A 200 alone is not enough: the data must have a session's shape before it is stored, and
      // finishSignIn() runs only after that.
      if (!isSessionAnswer(answer.data)) {
        this.app.alert(UNREADABLE_ANSWER_TEXT)
        return
      }
      storeSession(storage, answer.data)
      finishSignIn(storage, this.nav)
    },
  },
})
