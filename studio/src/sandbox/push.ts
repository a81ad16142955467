import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { findUserByMobile } from '../db/users'
import { Codes, ok, refused } from '../envelope'

/** Comment lines at this interval keep proxies and browsers from closing an idle stream. */
const KEEP_ALIVE_MS = 25_000

const CLIENT_ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' }

function write(stream: PassThrough, text: string): void {
  if (!stream.writableEnded) stream.write(text)
}

export type PushType = 'click' | 'receive'

export interface PushSendBody {
  cid: string
  type: PushType
  payload: Record<string, unknown>
}

/** `data` of the send answer: how many open streams received the message. */
export interface PushDelivery {
  delivered: number
}

/** A holiday wallpaper announced to a user's phone, named by the user's mobile. */
export interface WallpaperPushBody {
  mobile: string
  holiday: string
  type: PushType
}

export const PushMessages = {
  noUser: '没有该手机号的用户',
  noClient: '该用户还没有推送客户端',
} as const

const PUSH_TYPE = { type: 'string', enum: ['click', 'receive'] }

/**
 * The stand-in for the phones' push service: a browser installation listens on an event stream for its
 * client id, and whoever plays the studio's push sender posts messages to that id.
 */
export function registerPushSandbox(app: FastifyInstance): void {
  const streams = new Map<string, Set<PassThrough>>()

  const remove = (cid: string, stream: PassThrough) => {
    const open = streams.get(cid)
    open?.delete(stream)
    if (open?.size === 0) streams.delete(cid)
  }

  /** Writes the message to every stream open for the client id; answers how many there were. */
  const deliver = (cid: string, type: PushType, payload: Record<string, unknown>): number => {
    const event = `event: message\ndata: ${JSON.stringify({ type, data: { payload } })}\n\n`
    const open = streams.get(cid) ?? new Set<PassThrough>()
    open.forEach((stream) => write(stream, event))
    return open.size
  }

  app.get(
    '/sandbox/push/stream',
    { schema: { querystring: { type: 'object', properties: { cid: CLIENT_ID }, required: ['cid'] } } },
    (request, reply) => {
      const { cid } = request.query as { cid: string }
      const stream = new PassThrough()
      const open = streams.get(cid) ?? new Set<PassThrough>()
      streams.set(cid, open.add(stream))
      const keepAlive = setInterval(() => write(stream, ': keep-alive\n\n'), KEEP_ALIVE_MS)
      reply.raw.on('close', () => {
        clearInterval(keepAlive)
        remove(cid, stream)
        stream.end()
      })
      // The first bytes tell the client the stream is open.
      stream.write(': connected\n\n')
      return reply
        .header('Content-Type', 'text/event-stream; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(stream)
    },
  )

  app.post(
    '/sandbox/push/send',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            cid: CLIENT_ID,
            type: PUSH_TYPE,
            payload: { type: 'object' },
          },
          required: ['cid', 'type', 'payload'],
        },
      },
    },
    async (request) => {
      const { cid, type, payload } = request.body as PushSendBody
      return ok<PushDelivery>({ delivered: deliver(cid, type, payload) })
    },
  )

  // The studio's wallpaper message, sent to the phone the user last signed in on.
  app.post(
    '/sandbox/push/wallpaper',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            mobile: { type: 'string', pattern: '^1\\d{10}$' },
            holiday: { type: 'string', minLength: 1, maxLength: 20 },
            type: PUSH_TYPE,
          },
          required: ['mobile', 'holiday', 'type'],
        },
      },
    },
    async (request, reply) => {
      const { mobile, holiday, type } = request.body as WallpaperPushBody
      const user = findUserByMobile(request.server.db, mobile)
      if (!user) return reply.code(Codes.notFound).send(refused(Codes.notFound, PushMessages.noUser))
      if (!user.push_client_id) {
        return reply.code(Codes.notFound).send(refused(Codes.notFound, PushMessages.noClient))
      }
      return ok<PushDelivery>({ delivered: deliver(user.push_client_id, type, { holiday, uid: user.id }) })
    },
  )

  // Open streams never end by themselves; closing the server ends them so that it can stop.
  app.addHook('preClose', async () => {
    streams.forEach((open) => open.forEach((stream) => stream.end()))
    streams.clear()
  })
}
