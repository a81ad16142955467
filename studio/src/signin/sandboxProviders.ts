import { createHash, randomBytes } from 'node:crypto'
import type { SandboxGrants } from '../../../app/src/core/api'
import type { OauthProvider } from '../db/oauthAccounts'
import { unixNow } from '../db/time'
import { readGrant, signGrant } from './grants'
import type { SignInProviders } from './providers'

/** Seconds a WeChat authorisation code and a one-click grant can be used. */
export const SANDBOX_CODE_LIFETIME = 5 * 60
/** Seconds an Apple identity token is valid. */
export const SANDBOX_IDENTITY_LIFETIME = 10 * 60

const OPENID_PREFIX: Record<OauthProvider, string> = { weixin: 'sandbox-wx-', apple: 'sandbox-apple-' }

/** The openid a sandbox account name stands for: the same name always signs in as the same account. */
export function sandboxOpenid(provider: OauthProvider, account: string): string {
  const digest = createHash('sha256').update(`${provider}\n${account}`).digest('hex')
  return OPENID_PREFIX[provider] + digest.slice(0, 32)
}

const randomId = () => randomBytes(24).toString('base64url')

/** Entries of the map whose expiry has passed are dropped, so that the maps stay small. */
function dropExpired<T extends { expiresAt: number }>(entries: Map<string, T>, now: number): void {
  for (const [key, entry] of entries) if (entry.expiresAt <= now) entries.delete(key)
}

/**
 * The providers as the demo studio plays them: it issues the grants (through its sandbox pages) and
 * checks them when the app hands them in. Codes and one-click grants live in memory and work once.
 */
export class SandboxProviders implements SignInProviders {
  private readonly weixinCodes = new Map<string, { openid: string; expiresAt: number }>()
  private readonly usedUniverifyGrants = new Map<string, { expiresAt: number }>()

  constructor(private readonly secret: string) {}

  grantWeixin(account: string): SandboxGrants['weixin'] {
    const now = unixNow()
    dropExpired(this.weixinCodes, now)
    const code = randomId()
    this.weixinCodes.set(code, {
      openid: sandboxOpenid('weixin', account),
      expiresAt: now + SANDBOX_CODE_LIFETIME,
    })
    return { code }
  }

  grantApple(account: string): SandboxGrants['apple'] {
    const openId = sandboxOpenid('apple', account)
    const identityToken = signGrant(this.secret, 'apple-identity', {
      sub: openId,
      exp: unixNow() + SANDBOX_IDENTITY_LIFETIME,
    })
    return { openId, identityToken }
  }

  /** A grant for the phone number, as the carrier gives one after verifying the phone's own number. */
  grantUniverify(mobile: string): SandboxGrants['univerify'] {
    const openid = `sandbox-univerify-${randomBytes(12).toString('hex')}`
    const access_token = signGrant(this.secret, 'univerify', {
      jti: randomId(),
      mobile,
      openid,
      exp: unixNow() + SANDBOX_CODE_LIFETIME,
    })
    return { openid, access_token }
  }

  weixinOpenid(code: string): string | null {
    const entry = this.weixinCodes.get(code)
    if (!entry) return null
    this.weixinCodes.delete(code)
    return entry.expiresAt > unixNow() ? entry.openid : null
  }

  appleVouchesFor(openId: string, identityToken: string): boolean {
    return readGrant(this.secret, 'apple-identity', identityToken)?.sub === openId
  }

  univerifyMobile(openid: string, accessToken: string): string | null {
    const claims = readGrant(this.secret, 'univerify', accessToken)
    if (!claims || claims.openid !== openid || typeof claims.jti !== 'string') return null
    if (typeof claims.mobile !== 'string') return null
    const now = unixNow()
    dropExpired(this.usedUniverifyGrants, now)
    if (this.usedUniverifyGrants.has(claims.jti)) return null
    this.usedUniverifyGrants.set(claims.jti, { expiresAt: claims.exp })
    return claims.mobile
  }
}
