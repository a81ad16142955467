// The bench's studio, run as a process of its own so that the load test does not share its event loop:
// a fresh data folder with the demo seed, the bench album for the baby the app shows first, and the
// first demo parent signed in through the sandbox. It reports to the bench over the IPC channel.
import { chooseBabyIndex } from '../app/src/core/albumHome'
import type { BabyRecord } from '../app/src/core/api'
import { startStudio } from '../studio/src/start'
import { prepareThumbnails, writeBenchAlbum, type BenchAlbum } from './benchAlbum'

export interface StudioRequest {
  port: number
  dataDir: string
  appDir: string
}

/** The storage values the app keeps for a signed-in user. */
export interface BenchSession {
  OPENID: string
  'USER-ID': number
  'OAUTH-ID': number
  TOKEN: string
}

export interface StudioReport {
  url: string
  session: BenchSession
  album: BenchAlbum
}

/** The headers the app sends with a session. */
export function appHeaders(session: BenchSession | null): Record<string, string> {
  return {
    'Content-Type': 'application/x-www-form-urlencoded',
    'OAUTH-ID': session ? String(session['OAUTH-ID']) : '',
    'USER-ID': session ? String(session['USER-ID']) : '',
    OPENID: session?.OPENID ?? '',
    TOKEN: session?.TOKEN ?? '',
    VERSION: '1.2.1',
    CLIENT: 'app',
    APPID: 'bench',
  }
}

async function postJson(url: string, init: RequestInit): Promise<Record<string, unknown>> {
  const answer = await fetch(url, { method: 'POST', ...init })
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`)
  return (await answer.json()) as Record<string, unknown>
}

/** The first demo parent, signed in through the sandbox WeChat account "demo" as the login screen does. */
async function signIn(url: string): Promise<BenchSession> {
  const grant = await postJson(url + 'sandbox/auth/weixin', {
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: 'demo' }),
  })
  const login = (await postJson(url + 'orlenta/login/getAppOpenid', {
    headers: appHeaders(null),
    body: new URLSearchParams({ code: String(grant.code) }).toString(),
  })) as { code: number; data: { data: { openid: string; id: number; oauth_id: number }; token: string } }
  if (login.code !== 200) throw new Error('the demo parent could not sign in: ' + JSON.stringify(login))
  const { openid, id, oauth_id } = login.data.data
  return { OPENID: openid, 'USER-ID': id, 'OAUTH-ID': oauth_id, TOKEN: login.data.token }
}

/** The baby the album home shows on a first start, as the app chooses it. */
async function firstShownBaby(url: string, session: BenchSession): Promise<BabyRecord> {
  const answer = (await postJson(url + 'orlenta/user/loadFamilyData', {
    headers: appHeaders(session),
    body: 'bid=',
  })) as { code: number; data: { babyList: BabyRecord[] } }
  const babies = answer.data.babyList
  const baby = babies[chooseBabyIndex(babies, '')]
  if (answer.code !== 200 || !baby) throw new Error('the demo family has no baby: ' + JSON.stringify(answer))
  return baby
}

async function serve(request: StudioRequest): Promise<void> {
  const studio = await startStudio({ ...request, mode: 'demo', logLevel: 'fatal' })
  const session = await signIn(studio.url)
  const baby = await firstShownBaby(studio.url, session)
  const album = writeBenchAlbum(
    studio.app.db,
    request.dataDir,
    { id: Number(baby.id), family_id: Number(baby.family_id) },
    session['USER-ID'],
  )
  await prepareThumbnails(studio.app.db, request.dataDir, album.babyId)
  const report: StudioReport = { url: studio.url, session, album }
  process.send?.(report)
  process.on('disconnect', () => void studio.close().then(() => process.exit(0)))
}

process.once('message', (request: StudioRequest) => {
  serve(request).catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
})
