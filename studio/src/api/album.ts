import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AlbumFile, AlbumListAnswer, GroupVideo, PhotoGroup } from '../../../app/src/core/api'
import {
  countAlbumKinds,
  hasUploadDay,
  listFilesOfDays,
  listUploadDays,
  type AlbumFileRow,
} from '../db/albumFiles'
import { findBabyById } from '../db/babies'
import type { Database } from '../db/database'
import { findFamilyMember } from '../db/families'
import type { BabyRow } from '../db/familyData'
import { Codes, Refusal } from '../envelope'
import { objectUrl } from '../store/objects'
import { userAction } from './action'

/** Upload days on one page of the album list. */
export const DAYS_PER_PAGE = 10

export const AlbumMessages = {
  noBaby: '宝宝不存在',
  notMember: '无权访问该宝宝的相册',
} as const

// Database ids: 15 digits stay within exact JavaScript integers.
const ID = { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 }
// Far beyond any album, and small enough that the page's offset stays an exact integer.
const PAGE = { type: 'integer', minimum: 1, maximum: 100_000 }

/** `for` of the album list that asks only for what a micro album can be made of: pictures. */
export const MICRO_ALBUM = 'micro_album'

/**
 * The baby whose album the user asks for. A baby of another family and a baby that does not exist get
 * the same refusal, so that nobody learns which babies the studio keeps.
 */
function requireAlbumOf(db: Database, userId: number, babyId: number): BabyRow {
  const baby = findBabyById(db, babyId)
  if (!baby || !findFamilyMember(db, baby.family_id, userId)) {
    throw new Refusal(Codes.forbidden, AlbumMessages.notMember)
  }
  return baby
}

/** An album file as the app reads it. */
export function albumFile(request: FastifyRequest, row: AlbumFileRow): AlbumFile {
  const original = objectUrl(request, row.object_key)
  return {
    id: row.id,
    url: row.kind === 'video' ? objectUrl(request, row.cover_key) : original,
    ori_url: original,
    file_type: row.kind,
    file_path: row.object_key,
    file_size: row.byte_size,
    width: row.width,
    height: row.height,
  }
}

/** The given days' files as one group per day, newest day first. */
function groupsOfDays(db: Database, babyId: number, days: readonly string[]): Map<string, AlbumFileRow[]> {
  const groups = new Map<string, AlbumFileRow[]>(days.map((day) => [day, []]))
  const newest = days[0]
  const oldest = days[days.length - 1]
  if (newest === undefined || oldest === undefined) return groups
  for (const row of listFilesOfDays(db, babyId, oldest, newest)) groups.get(row.upload_day)?.push(row)
  return groups
}

function albumGroup(request: FastifyRequest, day: string, rows: AlbumFileRow[]): PhotoGroup {
  const videoNum = rows.filter((row) => row.kind === 'video').length
  return {
    id: rows[0]?.id ?? day,
    photo_date: day,
    imgNum: rows.length - videoNum,
    videoNum,
    files: rows.map((row) => albumFile(request, row)),
  }
}

/** The album home's form of a day: its first video leads, the other files follow. */
function homeGroup(request: FastifyRequest, day: string, rows: AlbumFileRow[]): PhotoGroup {
  const group = albumGroup(request, day, rows)
  const leading = rows.find((row) => row.kind === 'video')
  if (!leading) return { ...group, photo_num: rows.length }
  const video_file: GroupVideo = {
    url: objectUrl(request, leading.cover_key),
    ori_url: objectUrl(request, leading.object_key),
  }
  return {
    ...group,
    files: group.files.filter((file) => file.id !== leading.id),
    photo_num: rows.length,
    video_file,
  }
}

/** The babies' cloud albums: the days of a baby's album with their files, and the list of its days. */
export function registerAlbumApi(app: FastifyInstance): void {
  userAction(
    app,
    '/orlenta/album/getList',
    {
      type: 'object',
      properties: {
        baby_id: ID,
        page: PAGE,
        get_type: { type: 'string', enum: ['index', 'album'] },
        get_date: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
        // Sent by the photo list; the studio has no use for it.
        last_company: { type: 'integer', minimum: 0, maximum: 999_999_999_999_999 },
        for: { type: 'string', maxLength: 32 },
      },
      required: ['baby_id', 'get_type'],
    },
    ({ params, request, userId }): AlbumListAnswer => {
      const { db } = request.server
      const baby = requireAlbumOf(db, userId, Number(params.baby_id))
      const pageNumber = params.page === undefined ? null : Number(params.page)
      const page = { limit: DAYS_PER_PAGE, offset: ((pageNumber ?? 1) - 1) * DAYS_PER_PAGE }

      if (params.get_type === 'index') {
        const groups = groupsOfDays(db, baby.id, listUploadDays(db, baby.id, page))
        return { list: [...groups].map(([day, rows]) => homeGroup(request, day, rows)) }
      }

      // The photo list asks once for the whole album; a page, when one is given, is ten days of it.
      // A wanted day is a list of at most that day, on the first page.
      const wanted = params.get_date ?? ''
      const days =
        wanted === ''
          ? listUploadDays(db, baby.id, pageNumber === null ? undefined : page)
          : page.offset === 0 && hasUploadDay(db, baby.id, wanted)
            ? [wanted]
            : []
      const picturesOnly = params.for === MICRO_ALBUM
      const groups = [...groupsOfDays(db, baby.id, days)]
        .map(([day, rows]): [string, AlbumFileRow[]] => [
          day,
          picturesOnly ? rows.filter((row) => row.kind === 'image') : rows,
        ])
        .filter(([, rows]) => rows.length > 0)
        .map(([day, rows]) => albumGroup(request, day, rows))
      if (picturesOnly) {
        // Only what is listed is counted.
        const imgNum = groups.reduce((sum, group) => sum + group.imgNum, 0)
        return { list: groups, total: { imgNum, videoNum: 0 } }
      }
      const kinds = countAlbumKinds(db, baby.id)
      return { list: groups, total: { imgNum: kinds.image, videoNum: kinds.video } }
    },
  )

  userAction(
    app,
    '/orlenta/album/getUploadDates',
    { type: 'object', properties: { family_id: ID, baby_id: ID }, required: ['family_id', 'baby_id'] },
    ({ params, request, userId }) => {
      const { db } = request.server
      const baby = requireAlbumOf(db, userId, Number(params.baby_id))
      if (baby.family_id !== Number(params.family_id)) throw new Refusal(Codes.notFound, AlbumMessages.noBaby)
      return { dates: listUploadDays(db, baby.id) }
    },
  )
}
