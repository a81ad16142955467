import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AlbumFileType } from '../../../app/src/core/api'
import { countAlbumFiles, insertAlbumFile, type NewAlbumFile } from '../db/albumFiles'
import { setBabyPictures, type BabyPicture } from '../db/babies'
import type { Database } from '../db/database'
import { listBabiesOfFamilies, listMemberships, type BabyRow } from '../db/familyData'
import { findUserByMobile, type UserRow } from '../db/users'
import { insertWallpaperIfMissing } from '../db/wallpapers'
import type { Settings } from '../settings'
import { objectsDir } from '../store/objects'
import {
  BACKGROUND_SIZE,
  HEAD_PICTURE_SIZE,
  renderAlbumPhoto,
  renderBabyBackground,
  renderBabyHead,
  renderVideoCover,
} from './albumPictures'
import { demoFamilies } from './demo'
import { renderCached, type RenderJob } from './renderCache'
import { renderWallpaper } from './wallpaperPicture'

/** The clip every demo video is a copy of. */
export const DEMO_CLIP = fileURLToPath(new URL('./assets/demo-clip.mp4', import.meta.url))
export const DEMO_CLIP_SIZE = { width: 480, height: 640 }

export const PORTRAIT = { width: 600, height: 800 }
export const LANDSCAPE = { width: 800, height: 600 }

/** The holidays each demo parent has a wallpaper for, with the name of its picture and its colour. */
export const DEMO_HOLIDAYS = [
  { holiday: '元旦', slug: 'new-year', hue: 205 },
  { holiday: '春节', slug: 'spring-festival', hue: 2 },
  { holiday: '儿童节', slug: 'childrens-day', hue: 150 },
  { holiday: '中秋节', slug: 'mid-autumn', hue: 38 },
] as const

export interface DemoAlbumStyle {
  /** The baby's name in file names. */
  slug: string
  hue: number
  /** Seeds the choice of days and picture shapes, so that every machine plans the same album. */
  seed: number
  /** Files per upload day, newest day first. */
  dayCounts: number[]
  /** How many of a day's files are videos, by the day's position in `dayCounts`. */
  videos: Record<number, number>
  /** Without one, the app shows its grey stand-in. */
  headPicture: boolean
}

/**
 * The demo babies' albums. Days with one file, with exactly 9 and 10 files and with more, a video leading
 * the newest day, a day of two videos and a day of one video and three pictures are all on the first page.
 */
export const DEMO_ALBUM_STYLES: Record<string, DemoAlbumStyle> = {
  乐乐: {
    slug: 'lele',
    hue: 200,
    seed: 20220520,
    dayCounts: [
      6, 12, 1, 9, 5, 10, 7, 4, 8, 1, 11, 6, 5, 9, 4, 7, 10, 6, 1, 8, 5, 6, 4, 6, 9, 7, 2, 5, 8, 6, 10, 4, 1,
      7, 5, 5, 6, 3, 8, 5,
    ],
    videos: { 0: 1, 6: 2, 7: 1, 12: 1, 20: 1, 27: 1, 33: 1, 38: 1 },
    headPicture: true,
  },
  安安: {
    slug: 'anan',
    hue: 20,
    seed: 20250312,
    dayCounts: [5, 9, 3, 10, 6, 1, 7, 4, 8, 6, 2, 5],
    videos: { 2: 1, 7: 1 },
    headPicture: true,
  },
  小米: {
    slug: 'xiaomi',
    hue: 330,
    seed: 20230908,
    dayCounts: [8, 3, 10, 6, 1, 9, 7, 5, 6, 6, 4, 8, 6, 1, 9, 5, 7, 11, 4, 6],
    videos: { 1: 1, 8: 1, 15: 1 },
    headPicture: false,
  },
}

export interface PlannedFile {
  kind: AlbumFileType
  /** The picture's number among the baby's pictures, or the video's among its videos, from 1. */
  ordinal: number
  width: number
  height: number
}

export interface PlannedDay {
  /** Days before the seed date. */
  daysBefore: number
  files: PlannedFile[]
}

/** A small seeded generator of numbers in [0, 1): the same seed always gives the same album. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The days and files of a demo album, newest day first; days lie a few days apart over several months. */
export function demoAlbumPlan(style: DemoAlbumStyle): PlannedDay[] {
  const random = seededRandom(style.seed)
  let daysBefore = 0
  let pictures = 0
  let videos = 0
  return style.dayCounts.map((count, day) => {
    daysBefore += 1 + Math.floor(random() * 7)
    const videoCount = Math.min(style.videos[day] ?? 0, count)
    const videoAt = new Set<number>()
    while (videoAt.size < videoCount) videoAt.add(Math.floor(random() * count))
    const files = Array.from({ length: count }, (_, position): PlannedFile => {
      if (videoAt.has(position)) return { kind: 'video', ordinal: ++videos, ...DEMO_CLIP_SIZE }
      const size = random() < 0.65 ? PORTRAIT : LANDSCAPE
      return { kind: 'image', ordinal: ++pictures, ...size }
    })
    return { daysBefore, files }
  })
}

const pad2 = (n: number) => String(n).padStart(2, '0')

function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

function copyObjectIfMissing(dataDir: string, key: string, source: string): void {
  const file = path.join(objectsDir(dataDir), key)
  if (fs.existsSync(file)) return
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.copyFileSync(source, file)
}

/** The demo parent's baby of that name, in one of the parent's families. */
function findDemoBaby(db: Database, parent: UserRow, nickname: string): BabyRow | undefined {
  const families = listMemberships(db, parent.id).map((membership) => membership.family_id)
  return listBabiesOfFamilies(db, families).find((baby) => baby.nickname === nickname)
}

interface AlbumEntry {
  row: Omit<NewAlbumFile, 'byteSize'>
  /** The cached picture (or cover) behind the row. */
  picture: string
}

/** Writes the baby's demo album files and head and background pictures, then records them. */
async function writeAlbum(
  db: Database,
  settings: Settings,
  baby: BabyRow,
  parent: UserRow,
  style: DemoAlbumStyle,
): Promise<void> {
  const seedDate = new Date()
  const art = { babyName: baby.nickname, hue: style.hue }
  const jobs: RenderJob[] = []
  const entries: AlbumEntry[] = []
  for (const { daysBefore, files } of demoAlbumPlan(style)) {
    const [year, month, date] = [seedDate.getFullYear(), seedDate.getMonth(), seedDate.getDate() - daysBefore]
    const uploadDay = localDay(new Date(year, month, date))
    // Uploaded during the morning of that day, a few minutes apart.
    const morning = Math.floor(new Date(year, month, date, 9).getTime() / 1000)
    files.forEach((file, index) => {
      // Under "qiniu/", as the qiniu-style store keeps pictures: the app asks for their thumbnails.
      const stem = `qiniu/album/${baby.id}/${uploadDay}/${index + 1}`
      const video = file.kind === 'video'
      const picture = video
        ? `cover-${style.slug}-${file.ordinal}.jpg`
        : `photo-${style.slug}-${file.ordinal}-${file.width}x${file.height}.jpg`
      jobs.push({
        name: picture,
        render: () =>
          video
            ? renderVideoCover({ ...art, ordinal: file.ordinal })
            : renderAlbumPhoto({ ...art, ordinal: file.ordinal, width: file.width, height: file.height }),
      })
      entries.push({
        picture,
        row: {
          familyId: baby.family_id,
          babyId: baby.id,
          kind: file.kind,
          objectKey: video ? `${stem}.mp4` : `${stem}.jpg`,
          coverKey: video ? `${stem}-cover.jpg` : '',
          width: file.width,
          height: file.height,
          uploadDay,
          uploadedBy: parent.id,
          createdAt: morning + index * 300,
        },
      })
    })
  }
  const head = `head-${style.slug}-${HEAD_PICTURE_SIZE}.jpg`
  const background = `background-${style.slug}-${BACKGROUND_SIZE.width}x${BACKGROUND_SIZE.height}.jpg`
  jobs.push(
    { name: head, render: () => renderBabyHead(baby.nickname, style.hue) },
    { name: background, render: () => renderBabyBackground(baby.nickname, style.hue) },
  )
  const cached = await renderCached(jobs)
  const cachedFile = (name: string) => cached.get(name) as string

  const { dataDir } = settings
  const rows: NewAlbumFile[] = entries.map(({ row, picture }) => {
    if (row.kind === 'video') {
      copyObjectIfMissing(dataDir, row.objectKey, DEMO_CLIP)
      copyObjectIfMissing(dataDir, row.coverKey ?? '', cachedFile(picture))
      return { ...row, byteSize: fs.statSync(DEMO_CLIP).size }
    }
    copyObjectIfMissing(dataDir, row.objectKey, cachedFile(picture))
    return { ...row, byteSize: fs.statSync(cachedFile(picture)).size }
  })
  const babyPicture = (name: string, key: string): BabyPicture => {
    copyObjectIfMissing(dataDir, key, cachedFile(name))
    return { fileId: key, url: key }
  }
  const pictures = {
    headpic: style.headPicture ? babyPicture(head, `babies/${baby.id}/head.jpg`) : null,
    background: babyPicture(background, `babies/${baby.id}/background.jpg`),
  }

  // The files are in place before the rows: a start that stops in between records nothing.
  db.transaction(() => {
    rows.forEach((row) => insertAlbumFile(db, row))
    setBabyPictures(db, baby.id, pictures)
  })()
}

/** The parent's holiday wallpapers, each made with the baby's name; those already there are kept. */
async function writeWallpapers(
  db: Database,
  dataDir: string,
  parent: UserRow,
  babyName: string,
  slug: string,
): Promise<void> {
  const jobs = DEMO_HOLIDAYS.map(({ holiday, slug: holidaySlug, hue }) => ({
    name: `wallpaper-${slug}-${holidaySlug}.jpg`,
    render: () => renderWallpaper({ holiday, babyName, hue }),
  }))
  const cached = await renderCached(jobs)
  const wallpapers = DEMO_HOLIDAYS.map(({ holiday, slug: holidaySlug }) => {
    const objectKey = `wallpapers/${parent.id}/${holidaySlug}.jpg`
    copyObjectIfMissing(dataDir, objectKey, cached.get(`wallpaper-${slug}-${holidaySlug}.jpg`) as string)
    return { holiday, userId: parent.id, objectKey }
  })
  db.transaction(() => wallpapers.forEach((wallpaper) => insertWallpaperIfMissing(db, wallpaper)))()
}

/**
 * The demo babies' albums (with their head and background pictures) and the demo parents' holiday
 * wallpapers, as picture files in the object store and their records. A baby whose album holds any file
 * is left as it is, and wallpapers already there are kept, so a second start adds nothing. Upload days
 * lie before the day the album is first written.
 */
export async function writeDemoAlbums(db: Database, settings: Settings): Promise<void> {
  for (const family of demoFamilies(settings.demoMobile)) {
    const parent = family.parent.mobile ? findUserByMobile(db, family.parent.mobile) : undefined
    if (!parent) continue
    for (const { nickname } of family.babies) {
      const style = DEMO_ALBUM_STYLES[nickname]
      const baby = findDemoBaby(db, parent, nickname)
      if (style && baby && countAlbumFiles(db, baby.id) === 0)
        await writeAlbum(db, settings, baby, parent, style)
    }
    const firstBaby = family.babies[0]
    const style = firstBaby && DEMO_ALBUM_STYLES[firstBaby.nickname]
    if (firstBaby && style)
      await writeWallpapers(db, settings.dataDir, parent, firstBaby.nickname, style.slug)
  }
}
