import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerAlbumApi } from './api/album'
import { registerFamilyVisitApi } from './api/familyVisits'
import { registerIndexApi } from './api/index'
import { registerLoginApi } from './api/login'
import { registerRelationApi } from './api/relations'
import { registerUserApi } from './api/user'
import { registerVidedaApi } from './api/videda'
import { registerAppSite } from './appSite'
import { decorateStudio } from './context'
import { registerCors } from './cors'
import type { Database } from './db/database'
import { answerFrameworkError, registerEnvelopeAnswers } from './envelope'
import { loggingOptions, type LogDestination } from './logging'
import { registerAuthSandbox } from './sandbox/auth'
import { registerPushSandbox } from './sandbox/push'
import { registerSmsSandbox, SmsOutbox, type NoticeWriter } from './sandbox/sms'
import type { Settings } from './settings'
import { SandboxProviders } from './signin/sandboxProviders'
import { commandSmsGateway } from './signin/smsGateway'
import { registerObjectFiles } from './store/objects'
import { registerUploadEndpoints } from './store/uploadEndpoints'
import { registerPrivacyPolicy } from './web/privacyPolicy'
import { registerSharedAlbumPage } from './web/sharedAlbumPage'

/** API requests are small form posts; anything larger is refused before it is read in full. */
export const API_BODY_LIMIT = 1024 * 1024

/** Answers smaller than this are sent as they are: compressing them gains nothing. */
export const COMPRESSION_THRESHOLD = 1024

export interface StudioOptions {
  settings: Settings
  /** An open, migrated database; the caller closes it after the server. */
  db: Database
  secret: string
  /** Where log lines go; standard output when not given. */
  log?: LogDestination
  /** Where lines for the person running the studio go (demo SMS codes); standard output when not given. */
  notice?: NoticeWriter
}

const printLine: NoticeWriter = (line) => console.log(line)

/** The studio's HTTP server, ready to listen or to be injected with requests. */
export function buildServer({
  settings,
  db,
  secret,
  log,
  notice = printLine,
}: StudioOptions): FastifyInstance {
  const app = Fastify({
    ...loggingOptions(settings.logLevel, log),
    bodyLimit: API_BODY_LIMIT,
    // The app joins a base URL ending in "/" with paths beginning with "/".
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    frameworkErrors: answerFrameworkError,
  })
  decorateStudio(app, { db, settings, secret })
  registerEnvelopeAnswers(app)

  // The app posts forms, the sandbox takes JSON; every other body is refused as unsupported.
  app.removeContentTypeParser('text/plain')
  app.register(formbody)
  registerCors(app)

  // A whole album is a large JSON answer; JSON is compressed, pictures and videos are sent as they are.
  app.register(compress, {
    global: true,
    threshold: COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
  })
  // The compression sees only routes declared after it has loaded, hence the API in a plugin of its own.
  app.register(async (api) => {
    registerVidedaApi(api)
    registerIndexApi(api)
    registerUserApi(api)
    registerRelationApi(api)
    registerFamilyVisitApi(api)
    registerAlbumApi(api)
    registerPrivacyPolicy(api)
    registerSharedAlbumPage(api)
    if (settings.mode === 'demo') {
      // The sandbox plays the SMS gateway and the sign-in providers, and shows what they "sent".
      const outbox = new SmsOutbox(notice)
      const providers = new SandboxProviders(secret)
      registerLoginApi(api, { sms: outbox, providers })
      registerSmsSandbox(api, outbox)
      registerAuthSandbox(api, providers)
      registerPushSandbox(api)
    } else {
      registerLoginApi(api, {
        sms: settings.smsCommand ? commandSmsGateway(settings.smsCommand) : null,
        providers: null,
      })
    }
  })

  registerUploadEndpoints(app)
  registerObjectFiles(app, settings.dataDir)
  registerAppSite(app, settings.appDir)
  return app
}
