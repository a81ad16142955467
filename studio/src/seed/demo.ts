import fs from 'node:fs'
import path from 'node:path'
import type { Database } from '../db/database'
import { insertAgreementIfMissing } from '../db/agreements'
import { insertBaby, type NewBaby } from '../db/babies'
import { addFamilyMember, insertFamily } from '../db/families'
import { MANAGES_FAMILY } from '../db/familyRights'
import { findOauthAccount, insertOauthAccount } from '../db/oauthAccounts'
import { insertRelationNameIfMissing } from '../db/relations'
import { writeOtherLoginIosIfMissing } from '../db/signInOptions'
import { writeStudioSettingIfMissing } from '../db/studioSettings'
import { findUserByMobile, insertUser, type Gender } from '../db/users'
import { SECOND_DEMO_MOBILE } from '../settings'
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

interface DemoFamily {
  /** The parent who signs in to the demo. */
  parent: DemoMember
  /** A relative without a mobile, so that the family has more than one member. */
  relative: DemoMember
  baby: Omit<NewBaby, 'familyId'>
}

export function demoFamilies(demoMobile: string): DemoFamily[] {
  return [
    {
      parent: { mobile: demoMobile, nickname: '乐乐妈妈', gender: '女', relation: '妈妈' },
      relative: { mobile: null, nickname: '乐乐爸爸', gender: '男', relation: '爸爸' },
      baby: { nickname: '乐乐', birthday: '2022-05-20', gender: '男', blessing: '愿你健康快乐地长大' },
    },
    {
      parent: { mobile: SECOND_DEMO_MOBILE, nickname: '小米爸爸', gender: '男', relation: '爸爸' },
      relative: { mobile: null, nickname: '小米妈妈', gender: '女', relation: '妈妈' },
      baby: { nickname: '小米', birthday: '2023-09-08', gender: '女', blessing: '愿你永远被爱包围' },
    },
  ]
}

function createFamily(db: Database, family: DemoFamily): void {
  const familyId = insertFamily(db)
  const members: Array<[DemoMember, number]> = [
    [family.parent, MANAGES_FAMILY],
    [family.relative, 0],
  ]
  for (const [member, rights] of members) {
    const userId = insertUser(db, { mobile: member.mobile, nickname: member.nickname, gender: member.gender })
    addFamilyMember(db, { familyId, userId, relation: member.relation, rights })
  }
  insertBaby(db, { ...family.baby, familyId })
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
 * names, and two demo parents in two families, each with a relative and a baby, the first one with a
 * sandbox WeChat account (picture files come from `writeDemoPictures`). Running it again adds nothing:
 * settings, agreements and relations already there and families whose parent's mobile is already known
 * are left as they are.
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
      if (family.parent.mobile && !findUserByMobile(db, family.parent.mobile)) createFamily(db, family)
    }
    bindDemoWeixinAccount(db, options.demoMobile)
  })()
}
