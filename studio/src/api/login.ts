/*
 * Registers the calls that turn a proof of identity into a session: an SMS code, a WeChat grant,
 * an Apple token or a one-click sign-in. The parameter schema is checked first, then the handler
 * verifies the proof, and only then is an account looked up and a session opened. The SMS way
 * takes two calls, since login needs the key that sendsms returned along with the code. Failures
 * leave as a Refusal, with a separate code for a service that is not configured.
 */
import type { FastifyInstance } from 'fastify'
import type { SessionAnswer } from '../../../app/src/core/api'
import { findAgreement } from '../db/agreements'
import { bindOauthAccount } from '../db/oauthAccounts'
import { readOtherLoginIos } from '../db/signInOptions'
import { Codes, Refusal } from '../envelope'
import { findOrCreateUserByMobile, openSession, pushClientIdOf, rememberPushClient } from '../signin/accounts'
import { bindableOauthAccount, oauthSignIn } from '../signin/oauth'
import type { SignInProviders } from '../signin/providers'
import {
  checkSmsCode,
  issueSmsCode,
  markSmsCodeUndelivered,
  MOBILE,
  SmsMessages,
  smsCodeRefusal,
} from '../signin/smsCodes'
import type { SmsGateway } from '../signin/smsGateway'
import { NO_PARAMS, publicAction } from './action'

/** Code for refusals because a provider or the SMS gateway is not available. */
export const UNAVAILABLE = 503

export const LoginMessages = {
  smsUnavailable: '短信服务暂不可用',
  smsNotSent: '短信发送失败，请稍后再试',
  bindingInvalid: '绑定信息无效，请重新登录',
  weixinUnavailable: '微信登录暂不可用',
  weixinCodeInvalid: '微信授权已失效，请重新登录',
  appleUnavailable: 'Apple登录暂不可用',
  appleUnverified: 'Apple登录验证失败',
  univerifyUnavailable: '本机号码登录暂不可用',
  univerifyInvalid: '本机号码验证失败，请使用其他方式登录',
  agreementMissing: '协议不存在',
} as const

/**
 * Both fields are read when a call arrives, so the paths exist even with null here and answer
 * UNAVAILABLE.
 */
export interface LoginApiOptions {
  /** Delivers the sign-in codes; null when the studio cannot send any. */
  sms: SmsGateway | null
  /** Checks what WeChat, Apple and one-click sign-in hand the app; null when the studio has none. */
  providers: SignInProviders | null
}

/**
 * Limits length only. The form of a mobile is left to requireMobile, which answers with its own
 * message instead of a parameter error.
 */
const TEXT = { type: 'string', maxLength: 64 }
const GRANT = { type: 'string', maxLength: 2048 }
const PUSH_CLIENT_ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{0,64}$' }
// The app sends its stored ids as text; empty and 0 both mean none.
const OPTIONAL_ID = { type: 'string', pattern: '^\\d{0,15}$' }

/**
 * At most 15 digits, so Number() stays exact; "0", "007" and an empty text do not match.
 */
const USER_ID = /^[1-9]\d{0,14}$/

function requireMobile(mobile: string): void {
  if (!MOBILE.test(mobile)) throw new Refusal(Codes.badRequest, SmsMessages.badMobile)
}

/**
 * Returns the same object with null ruled out, so callers can use the result directly.
 */
function requireProviders(providers: SignInProviders | null, message: string): SignInProviders {
  if (!providers) throw new Refusal(UNAVAILABLE, message)
  return providers
}

/** The paths of the login screen and the phone registration screen; none needs a session. */
export function registerLoginApi(app: FastifyInstance, { sms, providers }: LoginApiOptions): void {
  publicAction(
    app,
    '/orlenta/login/sendsms',
    { type: 'object', properties: { mobile: TEXT }, required: ['mobile'] },
    async ({ params, request }) => {
      const { db, secret } = request.server
      // The number and the gateway are checked before a code is issued, so neither refusal leaves
      // an issued code behind.
      requireMobile(params.mobile)
      if (!sms) throw new Refusal(UNAVAILABLE, LoginMessages.smsUnavailable)
      const issued = issueSmsCode(db, secret, params.mobile, request.ip)
      try {
        await sms.send(params.mobile, issued.code)
      } catch (error) {
        // The code was issued before sending, so a failed delivery is marked on it by id before
        // the caller is refused.
        markSmsCodeUndelivered(db, issued.id)
        request.log.error({ reason: (error as Error).message }, 'SMS code not sent')
        throw new Refusal(UNAVAILABLE, LoginMessages.smsNotSent)
      }
      // Only the key goes back; the code itself travels by SMS.
      return { key: issued.key }
    },
  )

  publicAction(
    app,
    '/orlenta/login/login',
    {
      type: 'object',
      properties: {
        mobile: TEXT,
        code: TEXT,
        key: TEXT,
        share_user_id: TEXT,
        oauth_id: OPTIONAL_ID,
        uni_push_cid: PUSH_CLIENT_ID,
      },
      required: ['mobile', 'code', 'key'],
    },
    ({ params, request }) => {
      const { db, secret } = request.server
      const { mobile } = params
      requireMobile(mobile)
      // A missing, empty or "0" id becomes 0, meaning no binding; "42" becomes 42.
      const oauthId = Number(params.oauth_id ?? 0)
      // An unusable inviter is dropped rather than refused: "15" gives 15, while "abc" or "0"
      // gives null and sign-in goes on.
      const inviter = USER_ID.test(String(params.share_user_id ?? '')) ? Number(params.share_user_id) : null

      // Refusals are returned, not thrown, because a throw would roll the transaction back along
      // with anything checkSmsCode had written. An unexpected error still undoes user, binding and
      // session together.
      const outcome = db.transaction((): SessionAnswer | Refusal => {
        // The binding is checked before the code is spent, so that a refused binding leaves the code usable.
        const record = oauthId === 0 ? null : bindableOauthAccount(db, request, oauthId, mobile)
        if (oauthId !== 0 && !record) return new Refusal(Codes.forbidden, LoginMessages.bindingInvalid)
        const check = checkSmsCode(db, secret, { key: params.key, mobile, code: params.code })
        if (check !== 'accepted') return smsCodeRefusal(check)

        const user = findOrCreateUserByMobile(db, mobile, inviter)
        if (record) bindOauthAccount(db, record.id, user.id)
        rememberPushClient(db, user.id, pushClientIdOf(params.uni_push_cid))
        return openSession(db, user)
      })()
      // Thrown only now, after the transaction has committed.
      if (outcome instanceof Refusal) throw outcome
      return outcome
    },
  )

  publicAction(
    app,
    '/orlenta/login/getAppOpenid',
    {
      type: 'object',
      properties: { code: GRANT, uni_push_cid: PUSH_CLIENT_ID },
      required: ['code'],
    },
    ({ params, request }) => {
      // The openid comes from the provider's answer to the code, never from the caller.
      const openid = requireProviders(providers, LoginMessages.weixinUnavailable).weixinOpenid(params.code)
      if (!openid) throw new Refusal(Codes.badRequest, LoginMessages.weixinCodeInvalid)
      return oauthSignIn(request.server.db, 'weixin', openid, pushClientIdOf(params.uni_push_cid))
    },
  )

  publicAction(
    app,
    '/orlenta/login/appleLogin',
    {
      type: 'object',
      properties: { code: GRANT, identity_token: GRANT, uni_push_cid: PUSH_CLIENT_ID },
      required: ['code'],
    },
    ({ params, request }) => {
      const apple = requireProviders(providers, LoginMessages.appleUnavailable)
      // The openId alone is a claim anybody can make; only the identity token proves it.
      const token = params.identity_token ?? ''
      // The schema lets empty texts through, so they are refused here before the token is checked.
      // Here `code` is the openId itself, and the token must vouch for that very value.
      if (!params.code || !token || !apple.appleVouchesFor(params.code, token)) {
        throw new Refusal(Codes.badRequest, LoginMessages.appleUnverified)
      }
      return oauthSignIn(request.server.db, 'apple', params.code, pushClientIdOf(params.uni_push_cid))
    },
  )

  publicAction(
    app,
    '/orlenta/login/loginByUniverify',
    {
      type: 'object',
      properties: { openid: GRANT, access_token: GRANT, uni_push_cid: PUSH_CLIENT_ID },
      required: ['openid', 'access_token'],
    },
    ({ params, request }) => {
      const { db } = request.server
      const oneClick = requireProviders(providers, LoginMessages.univerifyUnavailable)
      const mobile = oneClick.univerifyMobile(params.openid, params.access_token)
      // The provider's number has to pass the same pattern as a typed one, since it becomes the
      // key by which the account is found or created.
      if (!mobile || !MOBILE.test(mobile)) {
        throw new Refusal(Codes.badRequest, LoginMessages.univerifyInvalid)
      }
      // Every refusal lies before this point, so the transaction can return the session directly;
      // account, push client and session are stored together or not at all.
      return db.transaction(() => {
        const user = findOrCreateUserByMobile(db, mobile)
        rememberPushClient(db, user.id, pushClientIdOf(params.uni_push_cid))
        return openSession(db, user)
      })()
    },
  )

  publicAction(app, '/orlenta/login/checkOtherLoginIOS', NO_PARAMS, ({ request }) => {
    // The answer is the envelope's code: success with null data when the option is on, a refusal
    // with an empty message when it is off.
    if (!readOtherLoginIos(request.server.db)) throw new Refusal(Codes.badRequest, '')
    return null
  })

  publicAction(
    app,
    '/orlenta/login/agreement',
    {
      type: 'object',
      properties: { type: { type: 'integer', enum: [1, 3, 4, 6] } },
      required: ['type'],
    },
    ({ params, request }) => {
      // The schema has already turned the type into one of the listed integers, so a miss here
      // means that no such agreement is stored.
      const agreement = findAgreement(request.server.db, params.type)
      if (!agreement) throw new Refusal(Codes.notFound, LoginMessages.agreementMissing)
      return agreement.content
    },
  )
}
