import type { SessionAnswer, SignedInUser } from '../../../app/src/core/api'
import { createSession } from '../auth'
import type { Database } from '../db/database'
import { findUserById, findUserByMobile, insertUser, setUserPushClientId, type UserRow } from '../db/users'

export function signedInUserOf(user: UserRow): SignedInUser {
  return {
    id: user.id,
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    headpic: user.headpic_url ? { file_id: user.headpic_file_id, url: user.headpic_url } : '',
    gender: user.gender,
  }
}

/** The name a new account starts with, until its owner sets one. */
export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

/**
 * The user with this mobile; a sign-in with a number the studio does not know creates the account. A new
 * account records who invited it when `invitedBy` names an existing user.
 */
export function findOrCreateUserByMobile(
  db: Database,
  mobile: string,
  invitedBy: number | null = null,
): UserRow {
  const known = findUserByMobile(db, mobile)
  if (known) return known
  const inviter = invitedBy === null ? undefined : findUserById(db, invitedBy)
  const id = insertUser(db, { mobile, nickname: defaultNickname(mobile), invitedBy: inviter?.id ?? null })
  const created = findUserById(db, id)
  if (!created) throw new Error('the user just created is missing')
  return created
}

/** The push client id as the app sends it; '' (and the app's initial 0) mean the phone has none. */
export function pushClientIdOf(value: string | undefined): string | null {
  return value && value !== '0' ? value : null
}

/** Remembers the phone's push client for the user, when the sign-in brought one. */
export function rememberPushClient(db: Database, userId: number, pushClientId: string | null): void {
  if (pushClientId !== null) setUserPushClientId(db, userId, pushClientId)
}

/** Signs the user in: a new session, answered with the user as the app stores it. */
export function openSession(db: Database, user: UserRow): SessionAnswer {
  return { data: signedInUserOf(user), token: createSession(db, user.id) }
}
