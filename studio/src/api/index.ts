import type { FastifyInstance } from 'fastify'
import { identifyUser } from '../auth'
import { insertSceneView } from '../db/sceneViews'
import { publicAction } from './action'

export const MAX_SCENE_LENGTH = 200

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
}
