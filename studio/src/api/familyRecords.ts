import type { BabyRecord, FamilyData, FamilyEntry, FileRef } from '../../../app/src/core/api'
import type { Database } from '../db/database'
import { listBabiesOfFamilies, listMemberships, type BabyRow, type MembershipRow } from '../db/familyData'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in the studio's local time. */
export function dateTimeText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  const day = [d.getFullYear(), pad2(d.getMonth() + 1), pad2(d.getDate())].join('-')
  return `${day} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** Turns a picture address as the database keeps it into one the caller can load. */
export type PictureAddress = (stored: string) => string

function picture(fileId: string, stored: string, address: PictureAddress): FileRef | '' {
  return stored ? { file_id: fileId, url: address(stored) } : ''
}

export function babyRecord(row: BabyRow, address: PictureAddress): BabyRecord {
  return {
    id: row.id,
    family_id: row.family_id,
    nickname: row.nickname,
    gender: row.gender,
    birthday: row.birthday,
    bless_words: row.blessing,
    header_pic: picture(row.headpic_file_id, row.headpic_url, address),
    top_bg_pic: picture(row.background_file_id, row.background_url, address),
  }
}

function familyEntry(membership: MembershipRow, babies: BabyRecord[]): FamilyEntry {
  return {
    family_id: membership.family_id,
    relation: membership.relation,
    rights: membership.rights,
    member_num: membership.member_num,
    create_time: dateTimeText(membership.family_created_at),
    baby_list: babies,
  }
}

/**
 * The user's families and the current one: the family of the wanted baby when it is one of the
 * user's, else the family the user joined or changed last. A baby of a family the user does not
 * belong to is never looked at.
 */
export function loadFamilyData(
  db: Database,
  userId: number,
  wantedBabyId: number | null,
  address: PictureAddress,
): FamilyData {
  const memberships = listMemberships(db, userId)
  const babies = listBabiesOfFamilies(
    db,
    memberships.map((membership) => membership.family_id),
  ).map((row) => babyRecord(row, address))
  const family_list: Record<string, FamilyEntry> = {}
  for (const membership of memberships) {
    family_list[membership.family_id] = familyEntry(
      membership,
      babies.filter((baby) => baby.family_id === membership.family_id),
    )
  }
  const wanted = babies.find((baby) => baby.id === wantedBabyId)
  const current = wanted
    ? family_list[wanted.family_id]
    : memberships[0] && family_list[memberships[0].family_id]
  return current
    ? { family_list, family_info: current, babyList: current.baby_list }
    : { family_list, babyList: [] }
}
