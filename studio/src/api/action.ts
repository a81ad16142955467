import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import type { ApiData, ApiParams, ApiPath } from '../../../app/src/core/api'
import { requireUser, signedInUser } from '../auth'
import { ok } from '../envelope'

/**
 * The JSON schema of an action's parameters. Every value arrives as text; the schema's types coerce it,
 * and a value that does not fit is answered with "参数错误：<name>".
 */
export interface ParamsSchema {
  type: 'object'
  properties: Record<string, Record<string, unknown>>
  required?: string[]
}

export const NO_PARAMS: ParamsSchema = { type: 'object', properties: {} }

interface ActionContext<P extends ApiPath> {
  params: ApiParams<P>
  request: FastifyRequest
}

type Answer<P extends ApiPath> = ApiData<P> | Promise<ApiData<P>>

// A POST without any body (no Content-Type either) carries no parameters rather than a malformed body.
const emptyBodyIsNoParameters: preValidationAsyncHookHandler = async (request) => {
  request.body ??= {}
}

function register<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  schema: ParamsSchema,
  guards: preValidationAsyncHookHandler[],
  answer: (params: ApiParams<P>, request: FastifyRequest) => Answer<P>,
): void {
  // Parameters come from the query of a GET and from the body of a POST.
  app.get(path, { schema: { querystring: schema }, preValidation: guards }, async (request) =>
    ok(await answer(request.query as ApiParams<P>, request)),
  )
  app.post(
    path,
    { schema: { body: schema }, preValidation: [emptyBodyIsNoParameters, ...guards] },
    async (request) => ok(await answer(request.body as ApiParams<P>, request)),
  )
}

/** A path anyone may call; the handler's result becomes the `data` of a 200 envelope. */
export function publicAction<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  schema: ParamsSchema,
  handler: (context: ActionContext<P>) => Answer<P>,
): void {
  register(app, path, schema, [], (params, request) => handler({ params, request }))
}

/**
 * A path for signed-in callers only: an unidentified caller gets -2 before its parameters are even
 * checked, so that a signed-out phone always lands on the login screen.
 */
export function userAction<P extends ApiPath>(
  app: FastifyInstance,
  path: P,
  schema: ParamsSchema,
  handler: (context: ActionContext<P> & { userId: number }) => Answer<P>,
): void {
  register(app, path, schema, [requireUser], (params, request) =>
    handler({ params, request, userId: signedInUser(request) }),
  )
}
