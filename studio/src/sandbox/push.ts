import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'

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
            type: { type: 'string', enum: ['click', 'receive'] },
            payload: { type: 'object' },
          },
          required: ['cid', 'type', 'payload'],
        },
      },
    },
    async (request) => {
      const { cid, type, payload } = request.body as PushSendBody
      const event = `event: message\ndata: ${JSON.stringify({ type, data: { payload } })}\n\n`
      const open = streams.get(cid) ?? new Set<PassThrough>()
      open.forEach((stream) => write(stream, event))
      return ok<PushDelivery>({ delivered: open.size })
    },
  )

  // Open streams never end by themselves; closing the server ends them so that it can stop.
  app.addHook('preClose', async () => {
    streams.forEach((open) => open.forEach((stream) => stream.end()))
    streams.clear()
  })
}
