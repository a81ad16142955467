import type { FastifyInstance } from 'fastify'
import { identifyUser } from '../auth'
import { findAlbumFilesByIds } from '../db/albumFiles'
import { insertSceneView } from '../db/sceneViews'
import { findWallpaper } from '../db/wallpapers'
import { Codes, Refusal } from '../envelope'
import { objectUrl } from '../store/objects'
import { publicAction, userAction } from './action'
import { albumFile } from './album'

export const MAX_SCENE_LENGTH = 200
export const MAX_HOLIDAY_LENGTH = 20
/** The photo list shares at most this many files at once. */
export const MAX_SHARED_PHOTOS = 50

export const WallpaperMessages = {
  notOwn: '无权查看该壁纸',
  none: '暂无该节日的壁纸',
} as const

/** Studio-wide calls of the app. */
export function registerIndexApi(app: FastifyInstance): void {
  // Reported during launch: a -2 here would throw the phone to the login screen, so a caller the headers
  // do not identify is recorded anonymously instead of refused.
  publicAction(
    app,
    '/orlenta/index/sceneView',
    {
      type: 'object',
      properties: { scene: { type: 'string', minLength: 1, maxLength: MAX_SCENE_LENGTH } },
      required: ['scene'],
    },
    ({ params, request }) => {
      insertSceneView(request.server.db, params.scene, identifyUser(request))
      return null
    },
  )

  // A wallpaper is made for one user; the caller may ask for its own wallpapers only.
  userAction(
    app,
    '/orlenta/index/holidayWallPaper',
    {
      type: 'object',
      properties: {
        holiday: { type: 'string', minLength: 1, maxLength: MAX_HOLIDAY_LENGTH },
        uid: { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 },
      },
      required: ['holiday', 'uid'],
    },
    ({ params, request, userId }) => {
      if (Number(params.uid) !== userId) throw new Refusal(Codes.forbidden, WallpaperMessages.notOwn)
      const wallpaper = findWallpaper(request.server.db, userId, params.holiday)
      if (!wallpaper) throw new Refusal(Codes.notFound, WallpaperMessages.none)
      return { photo: { holiday: wallpaper.holiday, water: objectUrl(request, wallpaper.object_key) } }
    },
  )

  // A shared album card carries the files' ids and nothing to prove that they were shared, so whoever
  // opens it, being signed in, sees the files it names.
  userAction(
    app,
    '/orlenta/index/sharePhotos',
    {
      type: 'object',
      properties: {
        ids: { type: 'string', pattern: `^[1-9]\\d{0,14}(,[1-9]\\d{0,14}){0,${MAX_SHARED_PHOTOS - 1}}$` },
      },
      required: ['ids'],
    },
    ({ params, request }) => {
      const ids = [...new Set(params.ids.split(',').map(Number))]
      const rows = new Map(findAlbumFilesByIds(request.server.db, ids).map((row) => [row.id, row]))
      const photos = ids.flatMap((id) => {
        const row = rows.get(id)
        return row ? [albumFile(request, row)] : []
      })
      return { photos }
    },
  )
}
