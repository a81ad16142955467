import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxGrants, SandboxProvider } from '../../../app/src/core/api'
import { allowedOrigins, listeningPort } from '../cors'
import { Codes, refused } from '../envelope'
import type { SandboxProviders } from '../signin/sandboxProviders'
import { MOBILE } from '../signin/smsCodes'
import { FORBIDDEN_ORIGIN_PAGE, renderAuthPage } from './authPage'

export const SANDBOX_PROVIDERS: readonly SandboxProvider[] = ['univerify', 'weixin', 'apple']

/** `GET /sandbox/auth/status`: the app's browser build probes it to offer the sandbox's sign-in. */
export interface SandboxAuthStatus {
  available: true
}

export const BAD_MOBILE = '请输入11位手机号'

const PROVIDER_PARAMS = {
  type: 'object',
  properties: { provider: { type: 'string', enum: SANDBOX_PROVIDERS } },
  required: ['provider'],
}

/** Each visit starts as a new account nobody has used, unless the tester types a known name. */
function freshAccount(provider: SandboxProvider, demoMobile: string): string {
  if (provider === 'univerify') return demoMobile
  return `${provider === 'weixin' ? 'wx' : 'apple'}-${randomBytes(4).toString('hex')}`
}

function sendPage(reply: FastifyReply, status: number, html: string, policy: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', policy)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html)
}

/**
 * The stand-ins for the phones' sign-in screens: `GET /sandbox/auth/<provider>?origin=<app origin>` is a
 * page the app frames; "同意" asks `POST /sandbox/auth/<provider>` for a grant and posts it to the app,
 * "拒绝" posts a refusal. Only the allowed app origins may frame the page or receive its messages.
 */
export function registerAuthSandbox(app: FastifyInstance, providers: SandboxProviders): void {
  app.get('/sandbox/auth/status', async (): Promise<SandboxAuthStatus> => ({ available: true }))

  app.get(
    '/sandbox/auth/:provider',
    {
      schema: {
        params: PROVIDER_PARAMS,
        querystring: { type: 'object', properties: { origin: { type: 'string', maxLength: 256 } } },
      },
    },
    async (request, reply) => {
      const { provider } = request.params as { provider: SandboxProvider }
      const { origin = '' } = request.query as { origin?: string }
      if (!allowedOrigins(app.settings, listeningPort(app)).has(origin)) {
        return sendPage(
          reply,
          Codes.badRequest,
          FORBIDDEN_ORIGIN_PAGE,
          "default-src 'none'; frame-ancestors 'none'",
        )
      }
      const nonce = randomBytes(16).toString('base64')
      const account = freshAccount(provider, app.settings.demoMobile)
      const policy = [
        "default-src 'none'",
        `script-src 'nonce-${nonce}'`,
        `style-src 'nonce-${nonce}'`,
        "connect-src 'self'",
        "base-uri 'none'",
        "form-action 'none'",
        `frame-ancestors ${origin}`,
      ].join('; ')
      return sendPage(reply, 200, renderAuthPage({ provider, origin, account, nonce }), policy)
    },
  )

  app.post(
    '/sandbox/auth/:provider',
    {
      schema: {
        params: PROVIDER_PARAMS,
        body: {
          type: 'object',
          properties: { account: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['account'],
        },
      },
    },
    async (request, reply) => {
      const { provider } = request.params as { provider: SandboxProvider }
      const { account } = request.body as { account: string }
      const grants: { [P in SandboxProvider]: () => SandboxGrants[P] | null } = {
        weixin: () => providers.grantWeixin(account),
        apple: () => providers.grantApple(account),
        univerify: () => (MOBILE.test(account) ? providers.grantUniverify(account) : null),
      }
      const grant = grants[provider]()
      if (!grant) return reply.code(Codes.badRequest).send(refused(Codes.badRequest, BAD_MOBILE))
      return grant
    },
  )
}
