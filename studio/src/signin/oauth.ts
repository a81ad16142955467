import type { FastifyRequest } from 'fastify'
import type { OauthAnswer } from '../../../app/src/core/api'
import { createSession, signInRecordHeaders } from '../auth'
import type { Database } from '../db/database'
import {
  findOauthAccount,
  findOauthAccountById,
  insertOauthAccount,
  type OauthAccountRow,
  type OauthProvider,
} from '../db/oauthAccounts'
import { findUserByMobile } from '../db/users'
import { rememberPushClient } from './accounts'

/**
 * The answer of a WeChat or Apple sign-in: the account's sign-in record (created on its first sign-in),
 * and a new session when the record is already bound to a user.
 */
export function oauthSignIn(
  db: Database,
  provider: OauthProvider,
  openid: string,
  pushClientId: string | null,
): OauthAnswer {
  return db.transaction((): OauthAnswer => {
    const record = findOauthAccount(db, provider, openid)
    const id = record?.id ?? insertOauthAccount(db, provider, openid)
    const userId = record?.user_id ?? null
    const data = { openid, id: userId ?? 0, oauth_id: id }
    if (userId === null) return { data }
    rememberPushClient(db, userId, pushClientId)
    return { data, token: createSession(db, userId) }
  })()
}

/**
 * The sign-in record a phone sign-in may bind, or null. The record must be the one the phone was handed
 * at its WeChat or Apple sign-in (its `OAUTH-ID` and `OPENID` headers), and bound to nobody or to the
 * user of that mobile already: a record never moves from one user to another.
 */
export function bindableOauthAccount(
  db: Database,
  request: FastifyRequest,
  oauthId: number,
  mobile: string,
): OauthAccountRow | null {
  const record = findOauthAccountById(db, oauthId)
  if (!record) return null
  const headers = signInRecordHeaders(request)
  if (headers.oauthId !== String(record.id) || headers.openid !== record.openid) return null
  if (record.user_id === null) return record
  return findUserByMobile(db, mobile)?.id === record.user_id ? record : null
}
