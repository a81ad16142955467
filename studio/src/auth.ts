import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Database } from './db/database'
import { findFamilyMember, type FamilyMemberRow } from './db/families'
import { findSessionUserId, insertSession } from './db/sessions'
import { Codes, notSignedIn, Refusal } from './envelope'

/** Random bytes in a session token: far beyond guessing. */
const TOKEN_BYTES = 32

// Database ids as the app sends them back; 15 digits stay within exact JavaScript integers.
const USER_ID_HEADER = /^[1-9]\d{0,14}$/
const TOKEN_HEADER = /^[A-Za-z0-9_-]{1,256}$/

export const NOT_FAMILY_MEMBER = '无权访问该家庭'

/** Tokens are kept only as this hash, so the database alone cannot sign anybody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the user and returns its token, which the app sends back as `TOKEN`. */
export function createSession(db: Database, userId: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url')
  insertSession(db, hashToken(token), userId)
  return token
}

/** A header's value; a missing or repeated header reads as empty. */
function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The WeChat or Apple sign-in record the phone was handed and has not yet bound to a phone number. These
 * headers name a record for binding it at the phone sign-in; they sign nobody in.
 */
export function signInRecordHeaders(request: FastifyRequest): { oauthId: string; openid: string } {
  return { oauthId: header(request, 'oauth-id'), openid: header(request, 'openid') }
}

/**
 * The user that the headers `USER-ID` and `TOKEN` identify, or null: the token must belong to a session
 * of exactly that user. The token is looked up by its hash, so no stored secret is ever compared.
 */
export function identifyUser(request: FastifyRequest): number | null {
  const userId = header(request, 'user-id')
  const token = header(request, 'token')
  // An openid is no secret, so `OAUTH-ID` and `OPENID` never stand in for a session.
  if (!USER_ID_HEADER.test(userId) || !TOKEN_HEADER.test(token)) return null
  const owner = findSessionUserId(request.server.db, hashToken(token))
  return owner === Number(userId) ? owner : null
}

/** Hook for paths that need a signed-in caller: answers -2 ("请先登录") when the headers identify nobody. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const userId = identifyUser(request)
  if (userId === null) throw notSignedIn()
  request.userId = userId
}

/** The caller that `requireUser` identified. */
export function signedInUser(request: FastifyRequest): number {
  if (request.userId === null) throw notSignedIn()
  return request.userId
}

/** The user's membership of the family; refuses (403) a family the user does not belong to. */
export function requireFamilyMember(db: Database, userId: number, familyId: number): FamilyMemberRow {
  const member = findFamilyMember(db, familyId, userId)
  if (!member) throw new Refusal(Codes.forbidden, NOT_FAMILY_MEMBER)
  return member
}
