import multipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UploadDriver } from '../../../app/src/core/api'
import { UPLOAD_DRIVERS } from '../settings'
import { studioOrigin } from './objects'
import {
  BUCKET,
  minioRefused,
  minioStored,
  qiniuRefused,
  qiniuStored,
  storeFailed,
  type StoreAnswer,
} from './storeAnswers'
import { FORM_LIMITS, receiveUpload, UploadRefusal } from './uploads'

/** Where each store takes its upload forms; the S3-style store's is its bucket's address. */
export const UPLOAD_PATHS: Record<UploadDriver, string> = {
  qiniu: '/store/qiniu',
  minio: `/${BUCKET}`,
}

/** The address a phone posts uploads for the store to, on the host it reached the studio on. */
export function uploadUrl(request: FastifyRequest, driver: UploadDriver): string {
  return `${studioOrigin(request)}${UPLOAD_PATHS[driver]}`
}

function send(reply: FastifyReply, answer: StoreAnswer): FastifyReply {
  return reply.code(answer.status).type(answer.contentType).send(answer.body)
}

/** Refusals and failures in the store's own answer form, never in the API's envelope. */
function storeErrorHandler(driver: UploadDriver) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    // Whatever of the form is still arriving is read away, so that the sender gets to read the answer.
    request.raw.resume()
    const status = error.statusCode ?? 500
    const refusal =
      error instanceof UploadRefusal
        ? error
        : status >= 400 && status < 500
          ? new UploadRefusal('malformedForm')
          : null
    if (refusal) {
      return send(reply, driver === 'qiniu' ? qiniuRefused(refusal) : minioRefused(request, refusal))
    }
    request.log.error(
      {
        err: { type: error.name, message: error.message, code: error.code, stack: error.stack },
        path: request.routeOptions.url,
      },
      'upload failed',
    )
    return send(reply, storeFailed(driver, request))
  }
}

/**
 * The object store's upload endpoints: the qiniu-style store answers JSON, the S3-style (MinIO) store
 * answers its browser-form XML. Multipart parsing is registered for these paths only; the API keeps
 * taking plain form posts.
 */
export function registerUploadEndpoints(app: FastifyInstance): void {
  app.register(async (store) => {
    await store.register(multipart, { limits: FORM_LIMITS })
    for (const driver of UPLOAD_DRIVERS) {
      store.post(
        UPLOAD_PATHS[driver],
        { errorHandler: storeErrorHandler(driver) },
        async (request, reply) => {
          const object = await receiveUpload(request, driver)
          return send(reply, driver === 'qiniu' ? qiniuStored(request, object) : minioStored(request, object))
        },
      )
    }
  })
}
