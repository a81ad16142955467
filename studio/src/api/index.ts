import type { FastifyInstance } from 'fastify'
import { identifyUser } from '../auth'
import { insertSceneView } from '../db/sceneViews'
import { findWallpaper } from '../db/wallpapers'
import { Codes, Refusal } from '../envelope'
import { objectUrl } from '../store/objects'
import { publicAction, userAction } from './action'

export const MAX_SCENE_LENGTH = 200
export const MAX_HOLIDAY_LENGTH = 20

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
}
