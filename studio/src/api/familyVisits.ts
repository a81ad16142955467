import type { FastifyInstance } from 'fastify'
import { requireFamilyMember } from '../auth'
import type { Database } from '../db/database'
import { recordFamilyVisit, setCurrentBaby } from '../db/families'
import { isBabyOfFamily } from '../db/relations'
import { Codes, Refusal } from '../envelope'
import { userAction, type ParamsSchema } from './action'

export const FamilyVisitMessages = {
  noBaby: '宝宝不存在',
} as const

const ID = { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 }
const FAMILY_AND_BABY: ParamsSchema = {
  type: 'object',
  properties: { family_id: ID, baby_id: ID },
  required: ['family_id', 'baby_id'],
}

/** Refuses a family the user is no member of (403), then a baby that is not the family's (404). */
function requireBabyOfOwnFamily(db: Database, userId: number, familyId: number, babyId: number): void {
  requireFamilyMember(db, userId, familyId)
  if (!isBabyOfFamily(db, babyId, familyId)) throw new Refusal(Codes.notFound, FamilyVisitMessages.noBaby)
}

/** Where a member is in the family: the baby switched to, and the visits that make a family the latest. */
export function registerFamilyVisitApi(app: FastifyInstance): void {
  userAction(app, '/orlenta/family/switchBaby', FAMILY_AND_BABY, ({ params, request, userId }) => {
    const { db } = request.server
    const familyId = Number(params.family_id)
    const babyId = Number(params.baby_id)
    requireBabyOfOwnFamily(db, userId, familyId, babyId)
    setCurrentBaby(db, familyId, userId, babyId)
    return null
  })

  // The family visited last is the one the family data starts with when no baby is asked for.
  userAction(app, '/orlenta/family/userVisit', FAMILY_AND_BABY, ({ params, request, userId }) => {
    const { db } = request.server
    const familyId = Number(params.family_id)
    requireBabyOfOwnFamily(db, userId, familyId, Number(params.baby_id))
    recordFamilyVisit(db, familyId, userId)
    return null
  })
}
