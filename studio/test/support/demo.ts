import { createSession } from '../../src/auth'
import type { Database } from '../../src/db/database'
import { findUserByMobile } from '../../src/db/users'
import { SECOND_DEMO_MOBILE, type Settings } from '../../src/settings'
import { createTestStudio, type TestStudio } from './studio'

export interface DemoParent {
  userId: number
  token: string
  familyId: number
}

/** Signs a seeded demo parent in, as a sign-in would: a new session for the user. */
export function signInDemoParent(db: Database, mobile: string): DemoParent {
  const user = findUserByMobile(db, mobile)
  if (!user) throw new Error(`no demo parent with mobile ${mobile}`)
  const family = db
    .prepare<[number], { family_id: number }>('SELECT family_id FROM family_members WHERE user_id = ?')
    .get(user.id)
  if (!family) throw new Error(`demo parent ${mobile} has no family`)
  return { userId: user.id, token: createSession(db, user.id), familyId: family.family_id }
}

export const FIRST_DEMO_MOBILE = '13800000000'
export { SECOND_DEMO_MOBILE }

export interface DemoStudio {
  studio: TestStudio
  first: DemoParent
  second: DemoParent
}

/** A demo studio of its own, with both demo parents signed in. */
export async function openDemoStudio(overrides: Partial<Settings> = {}): Promise<DemoStudio> {
  const studio = await createTestStudio(overrides)
  return {
    studio,
    first: signInDemoParent(studio.db, FIRST_DEMO_MOBILE),
    second: signInDemoParent(studio.db, SECOND_DEMO_MOBILE),
  }
}
