/*
 * Answers three calls for a signed-in user: the start data of one family, the records around a
 * baby, and the form for an upload. Each handler receives its checked parameters and the caller's
 * id from `userAction`, reads through the database on `request.server`, and returns a plain object
 * as the answer. Refusals are thrown rather than returned, so nothing after a failed check runs.
 */
import type { FastifyInstance } from 'fastify'
import type { UploadTokenAnswer, UserProfile } from '../../../app/src/core/api'
import { requireFamilyMember } from '../auth'
import { countFamilyMembers } from '../db/families'
import { pendingOrderCounts } from '../db/orders'
import { findUserById, type UserRow } from '../db/users'
import { Codes, notSignedIn, Refusal } from '../envelope'
import { userAction } from './action'
import { storedPictureUrl } from '../store/objects'
import { uploadUrl } from '../store/uploadEndpoints'
import { isUploadType, offeredExtensions, UPLOAD_RULES } from '../store/uploadRules'
import { driverOfType, issueUploadGrant } from '../store/uploadTokens'
import { loadFamilyData } from './familyRecords'

/**
 * An id that must name a family: 0 fails the schema here, whereas the relation calls accept it as
 * "no family yet".
 */
export const FAMILY_ID = { type: 'integer', minimum: 1 }

export const UploadFormMessages = {
  unknownType: '不支持的上传类型',
} as const

/**
 * The picture's address decides whether there is a picture: with an empty `headpic_url` the answer
 * is '' instead of an object, even if a file id is stored.
 */
function profileOf(user: UserRow): UserProfile {
  return {
    nickname: user.nickname,
    headpic: user.headpic_url ? { file_id: user.headpic_file_id, url: user.headpic_url } : '',
    gender: user.gender,
  }
}

/** The signed-in user's own data. */
export function registerUserApi(app: FastifyInstance): void {
  userAction(
    app,
    '/orlenta/user/index',
    { type: 'object', properties: { family_id: FAMILY_ID }, required: ['family_id'] },
    ({ params, request, userId }) => {
      const { db } = request.server
      const familyId = Number(params.family_id)
      // Comes before the reads below, so a caller outside the family is refused before any of its
      // numbers are collected. The row it returns also supplies the relation and rights of the
      // answer.
      const member = requireFamilyMember(db, userId, familyId)
      // Sessions go with their user, so this only misses a user deleted during the request.
      const user = findUserById(db, userId)
      if (!user) throw notSignedIn()
      return {
        profile: profileOf(user),
        pending: pendingOrderCounts(db, userId, familyId),
        family: {
          family_id: familyId,
          relation: member.relation,
          rights: member.rights,
          member_num: countFamilyMembers(db, familyId),
        },
      }
    },
  )

  userAction(
    app,
    '/orlenta/user/loadFamilyData',
    // An empty `bid` means no baby is wanted; anything else must be an id.
    { type: 'object', properties: { bid: { type: 'string', pattern: '^([1-9][0-9]{0,14})?$' } } },
    ({ params, request, userId }) => {
      // A missing `bid` counts as empty, so both give null, while "12" gives 12. The pattern
      // rejects "0", and its 15 digits stay within exact integers.
      const wanted = params.bid ? Number(params.bid) : null
      return loadFamilyData(request.server.db, userId, wanted, (stored) => storedPictureUrl(request, stored))
    },
  )

  // The form one upload type posts straight to the object store; the token in it is the only key.
  userAction(
    app,
    '/orlenta/user/getUploadToken',
    {
      type: 'object',
      properties: { upload_type: { type: 'integer', minimum: 0, maximum: 999_999 } },
      required: ['upload_type'],
    },
    ({ params, request, userId }): UploadTokenAnswer => {
      const type = Number(params.upload_type)
      // The lookups below, such as `UPLOAD_RULES[type]`, rely on this check: the schema lets
      // through any number up to 999999, known or not.
      if (!isUploadType(type)) throw new Refusal(Codes.badRequest, UploadFormMessages.unknownType)
      // The same driver goes into the grant, the upload address and the answer, so the three have
      // to be changed together.
      const driver = driverOfType(type, request.server.settings.uploadDriver)
      const { token, grant } = issueUploadGrant(request.server.secret, userId, type, driver)
      return {
        token,
        uploadUrl: uploadUrl(request, driver),
        path: grant.prefix,
        driver,
        exts: offeredExtensions(type),
        size: UPLOAD_RULES[type].maxBytes,
      }
    },
  )
}
