import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { vi } from 'vitest'
import type { Envelope, SessionAnswer, SmsAnswer } from '../../../app/src/core/api'
import { callApi, envelopeOf, type Session } from './studio'

let mobileCounter = 0

/** A mobile no other test of the file uses, so that the sending limits of one never meet another's. */
export function freshMobile(): string {
  mobileCounter += 1
  return `137${String(mobileCounter).padStart(8, '0')}`
}

// Each faked clock starts two days after the last one ended, so no limit or expiry carries over.
let clockEnd = Date.parse('2026-03-01T10:00:00Z')

/** The studio's clock, moved by hand: only `Date` is faked, so servers and child processes keep working. */
export function useStudioClock(): { advance(seconds: number): void; restore(): void } {
  vi.useFakeTimers({ toFake: ['Date'], now: clockEnd + 2 * 24 * 60 * 60 * 1000 })
  let running = true
  return {
    advance: (seconds) => vi.setSystemTime(Date.now() + seconds * 1000),
    restore: () => {
      if (!running) return
      running = false
      clockEnd = Math.max(clockEnd, Date.now())
      vi.useRealTimers()
    },
  }
}

export async function sendSms(
  app: FastifyInstance,
  mobile: string,
  extra: Partial<InjectOptions> = {},
): Promise<Envelope<SmsAnswer | null>> {
  return envelopeOf<SmsAnswer | null>(await callApi(app, '/orlenta/login/sendsms', { mobile }, {}, extra))
}

/** The last code the demo studio "sent" to the number, as testers read it. */
export async function lastSmsCode(app: FastifyInstance, mobile: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })
  if (response.statusCode !== 200) throw new Error(`no SMS code for ${mobile}: ${response.statusCode}`)
  return response.json<{ code: string }>().code
}

/** A code sent to the number, with the key it must go back with. */
export async function smsCodeFor(
  app: FastifyInstance,
  mobile: string,
): Promise<{ key: string; code: string }> {
  const sent = await sendSms(app, mobile)
  if (!sent.data) throw new Error(`the code for ${mobile} was refused: ${sent.msg}`)
  return { key: sent.data.key, code: await lastSmsCode(app, mobile) }
}

export interface PhoneLogin {
  mobile: string
  code: string
  key: string
  share_user_id?: string | number
  oauth_id?: string | number
  uni_push_cid?: string
}

export async function phoneLogin(
  app: FastifyInstance,
  login: PhoneLogin,
  session: Session = {},
): Promise<Envelope<SessionAnswer | null>> {
  const params = { share_user_id: '', ...login }
  return envelopeOf<SessionAnswer | null>(await callApi(app, '/orlenta/login/login', params, session))
}

/** The body of a JSON post to the sandbox, as its pages send it. */
export function postJson(app: FastifyInstance, url: string, body: unknown): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url, payload: body as Record<string, unknown> })
}
