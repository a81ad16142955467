import type { FastifyInstance } from 'fastify'
import type { SmsGateway } from '../signin/smsGateway'
import { MOBILE } from '../signin/smsCodes'

/** Where lines for the person running the studio go. */
export type NoticeWriter = (line: string) => void

/** The line the demo studio prints for every code it "sends". */
export function smsCodeNotice(mobile: string, code: string): string {
  return `SMS code for ${mobile}: ${code}`
}

/**
 * The demo studio's SMS gateway: instead of sending, it prints the code for whoever runs the studio and
 * keeps the last code per number for `GET /sandbox/sms/last`.
 */
export class SmsOutbox implements SmsGateway {
  private readonly lastCodes = new Map<string, string>()

  constructor(private readonly notice: NoticeWriter) {}

  async send(mobile: string, code: string): Promise<void> {
    this.lastCodes.set(mobile, code)
    this.notice(smsCodeNotice(mobile, code))
  }

  lastCode(mobile: string): string | undefined {
    return this.lastCodes.get(mobile)
  }
}

/** `data` of `GET /sandbox/sms/last`. */
export interface LastSmsCode {
  code: string
}

/** `GET /sandbox/sms/last?mobile=NUMBER`: `{ "code": "1234" }`, the last code sent there, or 404. */
export function registerSmsSandbox(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get(
    '/sandbox/sms/last',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { mobile: { type: 'string', pattern: MOBILE.source } },
          required: ['mobile'],
        },
      },
    },
    async (request, reply) => {
      const { mobile } = request.query as { mobile: string }
      const code = outbox.lastCode(mobile)
      if (code === undefined) return reply.code(404).send({ error: 'no code has been sent to this number' })
      return { code } satisfies LastSmsCode
    },
  )
}
