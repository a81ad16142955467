/*
 * Answers the app's launch calls from stored studio settings, with an empty value of the right
 * shape wherever a setting is absent.
 */
import type { FastifyInstance } from 'fastify'
import { readStudioSetting } from '../db/studioSettings'
import { objectUrl } from '../store/objects'
import { NO_PARAMS, publicAction } from './action'

/** The two calls of the app's launch, before anybody signs in. */
export function registerVidedaApi(app: FastifyInstance): void {
  publicAction(app, '/videda/index/getUsableModules', NO_PARAMS, ({ request }) => {
    // Only an absent setting falls back to the empty list; a stored value is returned as it is.
    return readStudioSetting(request.server.db, 'usable_modules') ?? []
  })

  publicAction(app, '/videda/index/getCommonShareInfo', NO_PARAMS, ({ request }) => {
    const { db } = request.server
    const image = readStudioSetting(db, 'share_image')
    return { img: image ? objectUrl(request, image) : '', title: readStudioSetting(db, 'share_title') ?? '' }
  })
}
