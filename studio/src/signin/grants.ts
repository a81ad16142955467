import { createHmac, timingSafeEqual } from 'node:crypto'
import { unixNow } from '../db/time'

/** What a signed grant is for; a grant signed for one purpose is never accepted for another. */
export type GrantPurpose = 'apple-identity' | 'univerify' | 'upload'

/** The claims a grant carries; `exp` is its expiry in Unix seconds. */
export type GrantClaims = Record<string, string | number> & { exp: number }

function signature(secret: string, purpose: GrantPurpose, body: string): Buffer {
  return createHmac('sha256', secret).update(`grant\n${purpose}\n${body}`).digest()
}

/** A token `<claims as base64url JSON>.<HMAC>` that only the holder of the secret can make. */
export function signGrant(secret: string, purpose: GrantPurpose, claims: GrantClaims): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${body}.${signature(secret, purpose, body).toString('base64url')}`
}

/** The claims of a token signed with the secret for the purpose and not yet expired; null otherwise. */
export function readGrant(secret: string, purpose: GrantPurpose, token: string): GrantClaims | null {
  const parts = token.split('.')
  if (parts.length !== 2) return null
  const [body = '', mac = ''] = parts
  const expected = signature(secret, purpose, body)
  const given = Buffer.from(mac, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let claims: unknown
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (typeof claims !== 'object' || claims === null) return null
  const { exp } = claims as { exp?: unknown }
  if (typeof exp !== 'number' || unixNow() >= exp) return null
  return claims as GrantClaims
}
