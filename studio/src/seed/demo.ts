import fs from 'node:fs'
import path from 'node:path'
import type { Database } from '../db/database'
import { insertAgreementIfMissing } from '../db/agreements'
import { insertBaby, type NewBaby } from '../db/babies'
import { addFamilyMember, insertFamily } from '../db/families'
import { listBabiesOfFamilies, listMemberships } from '../db/familyData'
import { MANAGES_FAMILY } from '../db/familyRights'
import { findOauthAccount, insertOauthAccount } from '../db/oauthAccounts'
import { insertRelationNameIfMissing } from '../db/relations'
import { writeOtherLoginIosIfMissing } from '../db/signInOptions'
import { writeStudioSettingIfMissing } from '../db/studioSettings'
import { findUserByMobile, insertUser, type Gender } from '../db/users'
import { INVITED_DEMO_MOBILE, SECOND_DEMO_MOBILE } from '../settings'
import { sandboxOpenid } from '../signin/sandboxProviders'
import { objectsDir } from '../store/objects'
import { DEMO_AGREEMENTS } from './agreements'
import { DEMO_RELATIONS, renderRelationPictures } from './relations'
import { renderSharePicture } from './sharePicture'

export const DEMO_SHARE_TITLE = '记录宝宝的每一次成长'
export const DEMO_SHARE_IMAGE = 'studio/share.png'
export const DEMO_MODULES = ['cloud', 'timemail', 'timemachine', 'shop', 'wallpaper', 'gallery']
/** The sandbox WeChat account of the first demo parent, so that a tester can sign in with WeChat too. */
export const DEMO_WEIXIN_ACCOUNT = 'demo'

interface DemoMember {
  mobile: string | null
  nickname: string
  gender: Gender
  relation: string
}

export type DemoBaby = Omit<NewBaby, 'familyId'>

interface DemoFamily {
  /** The parent who signs in to the demo. */
  parent: DemoMember
  /** The other members; one with an empty relation has been invited and has not yet said who they are. */
  relatives: DemoMember[]
  /** Oldest first, as the family gained them. */
  babies: DemoBaby[]
}

export function demoFamilies(demoMobile: string): DemoFamily[] {
  return [
    {
      parent: { mobile: demoMobile, nickname: '乐乐妈妈', gender: '女', relation: '妈妈' },
      relatives: [
        { mobile: null, nickname: '乐乐爸爸', gender: '男', relation: '爸爸' },
        { mobile: INVITED_DEMO_MOBILE, nickname: '乐乐奶奶', gender: '女', relation: '' },
      ],
      babies: [
        { nickname: '乐乐', birthday: '2022-05-20', gender: '男', blessing: '愿你健康快乐地长大' },
        { nickname: '安安', birthday: '2025-03-12', gender: '女', blessing: '愿你平安喜乐' },
      ],
    },
    {
      parent: { mobile: SECOND_DEMO_MOBILE, nickname: '小米爸爸', gender: '男', relation: '爸爸' },
      relatives: [{ mobile: null, nickname: '小米妈妈', gender: '女', relation: '妈妈' }],
      babies: [{ nickname: '小米', birthday: '2023-09-08', gender: '女', blessing: '愿你永远被爱包围' }],
    },
  ]
}

function createFamily(db: Database, family: DemoFamily): void {
  const familyId = insertFamily(db)
  const members: Array<[DemoMember, number]> = [
    [family.parent, MANAGES_FAMILY],
    ...family.relatives.map((relative): [DemoMember, number] => [relative, 0]),
  ]
  for (const [member, rights] of members) {
    const userId = insertUser(db, { mobile: member.mobile, nickname: member.nickname, gender: member.gender })
    addFamilyMember(db, { familyId, userId, relation: member.relation, rights })
  }
  family.babies.forEach((baby) => insertBaby(db, { ...baby, familyId }))
}

/** Babies and mobile relatives that a newer seed added to a family seeded before them. */
function completeFamily(db: Database, family: DemoFamily, parentId: number): void {
  const familyId = listMemberships(db, parentId).find(
    (membership) => membership.rights & MANAGES_FAMILY,
  )?.family_id
  if (familyId === undefined) return
  const known = new Set(listBabiesOfFamilies(db, [familyId]).map((baby) => baby.nickname))
  family.babies
    .filter((baby) => !known.has(baby.nickname))
    .forEach((baby) => insertBaby(db, { ...baby, familyId }))
  for (const relative of family.relatives) {
    if (!relative.mobile || findUserByMobile(db, relative.mobile)) continue
    const userId = insertUser(db, {
      mobile: relative.mobile,
      nickname: relative.nickname,
      gender: relative.gender,
    })
    addFamilyMember(db, { familyId, userId, relation: relative.relation, rights: 0 })
  }
}

function writeObjectIfMissing(dataDir: string, key: string, content: Buffer): void {
  const file = path.join(objectsDir(dataDir), key)
  if (fs.existsSync(file)) return
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, content)
}

/** The demo studio's picture files in the object store; files already there are kept. */
export async function writeDemoPictures(dataDir: string): Promise<void> {
  writeObjectIfMissing(dataDir, DEMO_SHARE_IMAGE, await renderSharePicture())
  for (const [key, picture] of await renderRelationPictures()) writeObjectIfMissing(dataDir, key, picture)
}

/** Binds the sandbox WeChat account "demo" to the first demo parent, unless the account is known. */
function bindDemoWeixinAccount(db: Database, demoMobile: string): void {
  const openid = sandboxOpenid('weixin', DEMO_WEIXIN_ACCOUNT)
  const parent = findUserByMobile(db, demoMobile)
  if (parent && !findOauthAccount(db, 'weixin', openid)) insertOauthAccount(db, 'weixin', openid, parent.id)
}

export interface DemoSeedOptions {
  dataDir: string
  demoMobile: string
}

/**
 * The demo studio's records: share card, offered modules and sign-in methods, agreements, the relation
 * names, and two demo parents in two families with relatives and babies: the first family has two
 * babies and a relative with a mobile who has not yet stated a relation, and the first parent has a
 * sandbox WeChat account (picture files come from `writeDemoPictures`, the babies' albums and the parents'
 * holiday wallpapers from `writeDemoAlbums`). Running it again adds only what is missing: a family whose
 * parent is known gets only the babies and mobile relatives it lacks.
 */
export function seedDemo(db: Database, options: DemoSeedOptions): void {
  db.transaction(() => {
    writeStudioSettingIfMissing(db, 'share_title', DEMO_SHARE_TITLE)
    writeStudioSettingIfMissing(db, 'share_image', DEMO_SHARE_IMAGE)
    writeStudioSettingIfMissing(db, 'usable_modules', DEMO_MODULES)
    writeOtherLoginIosIfMissing(db, true)
    DEMO_AGREEMENTS.forEach((agreement) => insertAgreementIfMissing(db, agreement))
    DEMO_RELATIONS.forEach((relation) => insertRelationNameIfMissing(db, relation))
    for (const family of demoFamilies(options.demoMobile)) {
      const parent = family.parent.mobile ? findUserByMobile(db, family.parent.mobile) : undefined
      if (parent) completeFamily(db, family, parent.id)
      else createFamily(db, family)
    }
    bindDemoWeixinAccount(db, options.demoMobile)
  })()
}
