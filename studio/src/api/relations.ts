import type { FastifyInstance } from 'fastify'
import type { Relation } from '../../../app/src/core/api'
import { requireFamilyMember } from '../auth'
import { addFamilyMember, insertFamily } from '../db/families'
import { MANAGES_FAMILY } from '../db/familyRights'
import { isBabyOfFamily, listRelationNames, setMemberRelation } from '../db/relations'
import { Codes, Refusal } from '../envelope'
import { objectUrl } from '../store/objects'
import { userAction } from './action'

export const MAX_RELATION_LENGTH = 6

export const RelationMessages = {
  empty: '请输入关系称呼',
  notChinese: '关系称呼请使用中文表示',
  tooLong: `关系称呼最多${MAX_RELATION_LENGTH}个字`,
  noBaby: '宝宝不存在',
} as const

// Ids as the app sends them: text, where empty and 0 both mean none.
const OPTIONAL_ID = { type: 'string', pattern: '^\\d{0,15}$' }
const CJK_IDEOGRAPHS = /^[\u4e00-\u9fa5]+$/

/** What is wrong with a relation name, or null for a name of one to six CJK ideographs. */
export function relationProblem(name: string): string | null {
  if (name === '') return RelationMessages.empty
  if (!CJK_IDEOGRAPHS.test(name)) return RelationMessages.notChinese
  if (name.length > MAX_RELATION_LENGTH) return RelationMessages.tooLong
  return null
}

/** The relation a user has to a family's babies: the names offered, and setting one. */
export function registerRelationApi(app: FastifyInstance): void {
  userAction(
    app,
    '/orlenta/family/getRelationSet',
    { type: 'object', properties: { family_id: OPTIONAL_ID }, required: ['family_id'] },
    ({ params, request, userId }) => {
      const { db } = request.server
      const familyId = Number(params.family_id)
      // 0 is a user who has no family yet and is about to start one.
      if (familyId !== 0) requireFamilyMember(db, userId, familyId)
      const relations = listRelationNames(db).map((row): Relation => ({
        name: row.name,
        is_main: row.is_main,
        img_path: row.picture ? objectUrl(request, row.picture) : '',
      }))
      return { relations }
    },
  )

  userAction(
    app,
    '/orlenta/family/setRelation',
    {
      type: 'object',
      properties: { fid: OPTIONAL_ID, bid: OPTIONAL_ID, rel: { type: 'string' } },
    },
    ({ params, request, userId }) => {
      const { db } = request.server
      const relation = params.rel ?? ''
      const problem = relationProblem(relation)
      if (problem) throw new Refusal(Codes.badRequest, problem)
      const familyId = Number(params.fid || 0)
      const babyId = Number(params.bid || 0)

      if (familyId === 0) {
        // A user without a family starts one and may manage it.
        const created = db.transaction(() => {
          const id = insertFamily(db)
          addFamilyMember(db, { familyId: id, userId, relation, rights: MANAGES_FAMILY })
          return id
        })()
        return { family: { family_id: created } }
      }

      requireFamilyMember(db, userId, familyId)
      if (babyId !== 0 && !isBabyOfFamily(db, babyId, familyId)) {
        throw new Refusal(Codes.notFound, RelationMessages.noBaby)
      }
      setMemberRelation(db, familyId, userId, relation)
      return { family: { family_id: familyId } }
    },
  )
}
