/*
 * Follows an SMS code from the request for it to the sign-in that spends it, in demo and in
 * production mode. The demo suites share one studio and its database, so codes, accounts and send
 * counts stay behind from test to test. Fresh mobiles and a clock that jumps ahead before each
 * test keep the sending limits apart. Console output is collected in printed, since the demo shows
 * its codes there. Production tests open their own studio and let a small shell script stand in as
 * the gateway.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Relation, SessionAnswer } from '../../app/src/core/api'
import type { SmsCodeRow } from '../src/db/smsCodes'
import type { UserRow } from '../src/db/users'
import { hashSmsCode } from '../src/signin/smsCodes'
import { FIRST_DEMO_MOBILE, signInDemoParent } from './support/demo'
import { freshMobile, lastSmsCode, phoneLogin, sendSms, smsCodeFor, useStudioClock } from './support/signIn'
import {
  callApi,
  createTestStudio,
  logsSettled,
  makeTempFolder,
  removeFolder,
  type TestStudio,
} from './support/studio'

let studio: TestStudio
let clock: ReturnType<typeof useStudioClock>
let printed: string[]

beforeAll(async () => {
  studio = await createTestStudio()
})
afterAll(() => studio.close())
// The new clock starts well past the end of the previous one, so codes already in the shared
// database have expired and no longer count towards a limit.
beforeEach(() => {
  clock = useStudioClock()
  printed = []
  // The replacement keeps the lines out of the test output and in a list that starts empty for
  // each test.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)))
})
afterEach(() => {
  // Calling restore again is harmless: production tests go back to real time themselves, and the
  // second call then returns at once.
  clock.restore()
  vi.restoreAllMocks()
})

const userByMobile = (mobile: string) =>
  studio.db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
/**
 * Oldest first, so index 0 is the first code the number was sent.
 */
const codeRecords = (mobile: string) =>
  studio.db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY id').all(mobile)

/** A wrong code for a right one: same length, every digit different. */
const wrongCode = (code: string) => code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10))

describe('"/orlenta/login/sendsms"', () => {
  it('answers a key, prints the code once for whoever runs the demo, and keeps it for the sandbox', async () => {
    const mobile = freshMobile()
    const sent = await sendSms(studio.app, mobile)
    expect(sent).toEqual({ code: 200, msg: '成功', data: { key: expect.any(String) } })
    // Sixteen bytes are 128 bits, the least length accepted here for the key that must come back
    // with the code.
    expect(Buffer.from(sent.data?.key ?? '', 'base64url').length).toBeGreaterThanOrEqual(16)

    const code = await lastSmsCode(studio.app, mobile)
    expect(code).toMatch(/^\d{4}$/)
    // Comparing the whole list proves that the code was printed once and that nothing else was
    // printed with it.
    expect(printed).toEqual([`SMS code for ${mobile}: ${code}`])
  })

  it('stores the code only as an HMAC over key, mobile and code', async () => {
    const mobile = freshMobile()
    const { key, code } = await smsCodeFor(studio.app, mobile)
    const [record] = codeRecords(mobile)
    // The column names are listed in full, so a new column, such as one with the plain code, makes
    // this fail until the list is changed. Both sides are sorted because column order does not
    // matter.
    expect(Object.keys(record ?? {}).sort()).toEqual(
      [
        'client_address',
        'code_hash',
        'created_at',
        'expires_at',
        'id',
        'key',
        'mobile',
        'status',
        'wrong_tries',
      ].sort(),
    )
    // Recomputing the hash with the studio's own secret must give the stored value, and another
    // secret must not. A code of four digits has just 10,000 values, so without a secret in the
    // hash it could be found by trying them all.
    expect(record?.code_hash).toBe(hashSmsCode(studio.app.secret, key, mobile, code))
    expect(record?.code_hash).not.toBe(hashSmsCode('another secret', key, mobile, code))
  })

  // In turn: one digit too few, one too many, a wrong first digit, a letter in the last place, and
  // nothing at all.
  it.each(['1380000000', '138000000001', '23800000000', '1380000000a', ''])(
    'refuses the mobile "%s" and sends nothing',
    async (mobile) => {
      expect(await sendSms(studio.app, mobile)).toEqual({ code: 400, msg: '请输入正确的手机号', data: null })
      expect(printed).toEqual([])
    },
  )

  it('sends to a number without account as to one with, and creates no account', async () => {
    const stranger = freshMobile()
    expect((await sendSms(studio.app, stranger)).code).toBe(200)
    // Both numbers get the same code 200, so the status does not tell a caller which of them has
    // an account.
    expect((await sendSms(studio.app, FIRST_DEMO_MOBILE)).code).toBe(200)
    expect(userByMobile(stranger)).toBeUndefined()
  })
})

describe('sending limits', () => {
  it('sends one code per number per 60 seconds', async () => {
    const mobile = freshMobile()
    expect((await sendSms(studio.app, mobile)).code).toBe(200)
    // The limit is tried on both sides of its edge: 59 seconds after the first code is too early,
    // and one second more is enough.
    clock.advance(59)
    expect(await sendSms(studio.app, mobile)).toEqual({
      code: 429,
      msg: '验证码发送过于频繁，请60秒后再试',
      data: null,
    })
    clock.advance(1)
    expect((await sendSms(studio.app, mobile)).code).toBe(200)
    // Two records after three requests: the refused one stored nothing.
    expect(codeRecords(mobile)).toHaveLength(2)
  })

  it('sends at most 10 codes per number in a day', async () => {
    const mobile = freshMobile()
    for (let sent = 0; sent < 10; sent += 1) {
      expect((await sendSms(studio.app, mobile)).code).toBe(200)
      // A minute between sends keeps the 60-second limit out of the way, so the refusal after the
      // loop comes from the daily one.
      clock.advance(60)
    }
    expect(await sendSms(studio.app, mobile)).toMatchObject({
      code: 429,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // The loop has moved the clock by 10 × 60 = 600 seconds. Adding 86,400 − 600 = 85,800 lands
    // exactly 24 hours after the first send, while the second is still a minute short of a day
    // old.
    clock.advance(24 * 60 * 60 - 10 * 60)
    expect((await sendSms(studio.app, mobile)).code).toBe(200)
  })

  it('answers at most 30 requests per client address in an hour, whatever the numbers', async () => {
    // The address is passed on to the injected request. Numbers of its own here mean that requests
    // from other tests do not add to the count.
    const from = (remoteAddress: string) => ({ remoteAddress })
    for (let sent = 0; sent < 30; sent += 1) {
      // A new number for each request keeps the limits per number out of play, so the address is
      // all that these requests have in common.
      expect((await sendSms(studio.app, freshMobile(), from('10.1.1.1'))).code).toBe(200)
    }
    expect(await sendSms(studio.app, freshMobile(), from('10.1.1.1'))).toMatchObject({
      code: 429,
      msg: '请求过于频繁，请稍后再试',
    })
    expect((await sendSms(studio.app, freshMobile(), from('10.1.1.2'))).code).toBe(200)
    // The clock stood still during the loop, so all 30 requests become an hour old at the same
    // moment.
    clock.advance(60 * 60)
    expect((await sendSms(studio.app, freshMobile(), from('10.1.1.1'))).code).toBe(200)
  })
})

/**
 * Something that happens to a code between its sending and the final attempt to sign in. What it
 * resolves to is ignored.
 */
type Step = (mobile: string, sent: { key: string; code: string }) => Promise<unknown>

describe('the life of a code at "/orlenta/login/login"', () => {
  const tryCode = (mobile: string, key: string, code: string) => phoneLogin(studio.app, { mobile, key, code })
  // Builds a step that sends a wrong code the given number of times; for 4190, wrongCode gives
  // 5201. Each try must be answered as a wrong code, the fifth included. That the code has ended
  // shows up at the next attempt.
  const wrongTries =
    (times: number): Step =>
    async (mobile, { key, code }) => {
      for (let n = 0; n < times; n += 1) {
        expect(await tryCode(mobile, key, wrongCode(code))).toMatchObject({ code: 400, msg: '验证码错误' })
      }
    }

  // Each row holds a name, the step to run first, and the status and message then expected for the
  // right code. The neighbouring pairs mark the edges: 4 wrong tries against 5, and 299 seconds
  // against 300.
  it.each<[string, Step, number, string]>([
    ['a right code after 4 wrong tries signs in', wrongTries(4), 200, '成功'],
    ['5 wrong tries end the code', wrongTries(5), 400, '验证码已失效，请重新获取'],
    [
      'a used code is spent',
      (mobile, { key, code }) => tryCode(mobile, key, code),
      400,
      '验证码已失效，请重新获取',
    ],
    ['a code 299 seconds old signs in', async () => clock.advance(299), 200, '成功'],
    ['a code expires after 5 minutes', async () => clock.advance(300), 400, '验证码已失效，请重新获取'],
    [
      'a resend replaces the earlier code',
      async (mobile) => {
        // Without this minute the second send would be refused by the limit per number, and the
        // first code would still be valid.
        clock.advance(60)
        await sendSms(studio.app, mobile)
      },
      400,
      '验证码已失效，请重新获取',
    ],
  ])('%s', async (_case, before, status, msg) => {
    const mobile = freshMobile()
    const sent = await smsCodeFor(studio.app, mobile)
    await before(mobile, sent)
    // The key and code are those of the first send, so after a resend this tries the older pair.
    expect(await tryCode(mobile, sent.key, sent.code)).toMatchObject({ code: status, msg })
  })

  it('the newer code of a resend signs in', async () => {
    const mobile = freshMobile()
    await smsCodeFor(studio.app, mobile)
    clock.advance(60)
    const newer = await smsCodeFor(studio.app, mobile)
    // Counterpart of the resend row above: the earlier code ends, and the later pair works.
    expect((await tryCode(mobile, newer.key, newer.code)).code).toBe(200)
  })

  // Each attempt function returns the mobile, key and code to send. An empty mobile stands for the
  // number the code was sent to, which is filled in below.
  it.each<[string, (sent: { key: string; code: string }, other: string) => [string, string, string]]>([
    ["another number's key", (sent, other) => [other, sent.key, sent.code]],
    ['an unknown key', (sent, _other) => ['', 'A'.repeat(22), sent.code]],
    ['an empty key', (sent, _other) => ['', '', sent.code]],
  ])('refuses %s as a spent code and counts no try', async (_case, attempt) => {
    const mobile = freshMobile()
    const sent = await smsCodeFor(studio.app, mobile)
    const [asMobile, key, code] = attempt(sent, freshMobile())
    expect(await tryCode(asMobile || mobile, key, code)).toMatchObject({ msg: '验证码已失效，请重新获取' })
    // A key that does not belong to the mobile must not use up tries, or a stranger could end
    // someone else's code. The right pair still signs in afterwards.
    expect(codeRecords(mobile)[0]).toMatchObject({ status: 'open', wrong_tries: 0 })
    expect((await tryCode(mobile, sent.key, sent.code)).code).toBe(200)
  })

  it('refuses a malformed mobile before looking at the code', async () => {
    const mobile = freshMobile()
    const sent = await smsCodeFor(studio.app, mobile)
    // The extra digit makes the number 12 digits long. The message is about the mobile although
    // key and code are right, and the code stays open.
    expect(await tryCode(`${mobile}9`, sent.key, sent.code)).toMatchObject({ msg: '请输入正确的手机号' })
    expect(codeRecords(mobile)[0]?.status).toBe('open')
  })
})

describe('signing in with a code', () => {
  it('creates the account of a new number, without family, with a session that identifies it', async () => {
    const mobile = freshMobile()
    const sent = await smsCodeFor(studio.app, mobile)
    const answer = await phoneLogin(studio.app, { mobile, ...sent })
    const user = userByMobile(mobile)
    // The nickname ends in the last four digits of the number: 13700000012 becomes 用户0012.
    expect(answer).toEqual({
      code: 200,
      msg: '成功',
      data: {
        data: { id: user?.id, mobile, nickname: `用户${mobile.slice(-4)}`, headpic: '', gender: '' },
        token: expect.any(String),
      },
    })
    // Uses the new id and token on a call that needs a session. A pair that did not match would be
    // answered with code -2, as a later test shows.
    const session = { userId: user?.id, token: answer.data?.token }
    const relations = await callApi(studio.app, '/orlenta/family/getRelationSet', { family_id: 0 }, session)
    expect(relations.json<{ code: number; data: { relations: Relation[] } }>().code).toBe(200)
  })

  it('signs a known number in as its user', async () => {
    // Serves to look up the user and family ids. The session it creates is not used: the summary
    // below is asked for with the token from the phone login.
    const parent = signInDemoParent(studio.db, FIRST_DEMO_MOBILE)
    const sent = await smsCodeFor(studio.app, FIRST_DEMO_MOBILE)
    const answer = await phoneLogin(studio.app, { mobile: FIRST_DEMO_MOBILE, ...sent })
    expect(answer.data?.data).toMatchObject({ id: parent.userId, nickname: '乐乐妈妈', gender: '女' })
    const summary = await callApi(
      studio.app,
      '/orlenta/user/index',
      { family_id: parent.familyId },
      { userId: parent.userId, token: answer.data?.token },
    )
    expect(summary.json<{ code: number }>().code).toBe(200)
  })

  // The id is given by a function because the inviter is looked up while the test runs. The value
  // 12abc must not be read as 12, and an id that names nobody is ignored instead of failing the
  // sign-in.
  it.each<[string, (inviter: number) => string, boolean]>([
    ['an existing user', (inviter) => String(inviter), true],
    ['no user', () => '987654', false],
    ['nothing', () => '', false],
    ['no id at all', () => '12abc', false],
  ])(
    'records the inviter of a new account when share_user_id names %s',
    async (_case, shareUserId, recorded) => {
      const inviter = signInDemoParent(studio.db, FIRST_DEMO_MOBILE).userId
      const mobile = freshMobile()
      const sent = await smsCodeFor(studio.app, mobile)
      expect(
        (await phoneLogin(studio.app, { mobile, ...sent, share_user_id: shareUserId(inviter) })).code,
      ).toBe(200)
      // A missing account would give undefined here, so expecting null also proves that the
      // account exists and has no inviter.
      expect(userByMobile(mobile)?.invited_by).toBe(recorded ? inviter : null)
    },
  )

  it('never changes who invited an existing account', async () => {
    const second = signInDemoParent(studio.db, '13900000000').userId
    const sent = await smsCodeFor(studio.app, FIRST_DEMO_MOBILE)
    await phoneLogin(studio.app, { mobile: FIRST_DEMO_MOBILE, ...sent, share_user_id: second })
    // The account had no inviter before, and a later sign-in does not fill the gap either.
    expect(userByMobile(FIRST_DEMO_MOBILE)?.invited_by).toBeNull()
  })

  it('remembers the push client id the phone sends, and keeps it when none comes', async () => {
    const mobile = freshMobile()
    // The code is requested while the argument is being built, so it has been sent by the time
    // phoneLogin is called.
    await phoneLogin(studio.app, {
      mobile,
      ...(await smsCodeFor(studio.app, mobile)),
      uni_push_cid: 'cid_42',
    })
    expect(userByMobile(mobile)?.push_client_id).toBe('cid_42')
    // Lets the number ask for its second code. The login after it leaves uni_push_cid out, and
    // that must not clear the stored id.
    clock.advance(60)
    await phoneLogin(studio.app, { mobile, ...(await smsCodeFor(studio.app, mobile)) })
    expect(userByMobile(mobile)?.push_client_id).toBe('cid_42')
  })

  it('a token sent with another USER-ID identifies nobody', async () => {
    const mobile = freshMobile()
    const answer = await phoneLogin(studio.app, { mobile, ...(await smsCodeFor(studio.app, mobile)) })
    const other = signInDemoParent(studio.db, FIRST_DEMO_MOBILE)
    // The token and the user id are each valid, but they belong to different users, so the answer
    // is the same as for a caller without session.
    const response = await callApi(
      studio.app,
      '/orlenta/family/getRelationSet',
      { family_id: 0 },
      { userId: other.userId, token: (answer.data as SessionAnswer).token },
    )
    expect(response.json()).toEqual({ code: -2, msg: '请先登录', data: null })
  })
})

describe('in production mode', () => {
  const folders: string[] = []
  afterAll(() => folders.forEach(removeFolder))

  /** A gateway script that writes its arguments, its input and the secret it can see next to itself. */
  function gatewayScript(exitCode = 0): { command: string; read(name: string): string } {
    const folder = makeTempFolder()
    folders.push(folder)
    const command = path.join(folder, 'send-sms.sh')
    // Each argument is written with a bar after it, so a lone mobile reads as the number and one
    // bar, and a further argument would show. cat ends when its input is closed, so the sender has
    // to close it. The fallback none is written when the secret is unset or empty. Mode 0o755
    // makes the script executable, as it is started directly.
    fs.writeFileSync(
      command,
      [
        '#!/bin/sh',
        'dir=$(dirname "$0")',
        'printf "%s|" "$@" > "$dir/argv"',
        'cat > "$dir/stdin"',
        'printf "%s" "${STUDIO_SECRET:-none}" > "$dir/secret"',
        `exit ${exitCode}`,
      ].join('\n'),
      { mode: 0o755 },
    )
    return { command, read: (name) => fs.readFileSync(path.join(folder, name), 'utf8') }
  }

  async function productionStudio(smsCommand: string | null): Promise<TestStudio> {
    // A secret is given because production mode is refused without one.
    return createTestStudio({ mode: 'production', secret: 'p'.repeat(32), smsCommand })
  }

  /** Whether the code appears in the text as a number of its own. */
  const mentions = (text: string, code: string) => new RegExp(`(?<!\\d)${code}(?!\\d)`).test(text)

  it('sends through the gateway command, with the code on its input only, and never logs it', async () => {
    // Goes back to real time before the studio is created, so the gateway run and the log times
    // use the system clock.
    clock.restore()
    const gateway = gatewayScript()
    const production = await productionStudio(gateway.command)
    // The variable belongs to the whole test process, so its old value is kept and put back in the
    // finally block. It is set so that a child process inheriting the full environment would
    // reveal it.
    const previous = process.env.STUDIO_SECRET
    process.env.STUDIO_SECRET = 'secret-from-the-environment'
    try {
      const mobile = freshMobile()
      const sent = await sendSms(production.app, mobile)
      expect(sent.code).toBe(200)
      expect(gateway.read('argv')).toBe(`${mobile}|`)
      // The demo's ways to learn a code are not used here: the script's copy of its input is where
      // the test gets the code to sign in with.
      const input = JSON.parse(gateway.read('stdin')) as { mobile: string; code: string }
      expect(input).toEqual({ mobile, code: expect.stringMatching(/^\d{4}$/) })
      expect(gateway.read('secret')).toBe('none')

      const login = await phoneLogin(production.app, { mobile, key: sent.data?.key ?? '', code: input.code })
      expect(login.code).toBe(200)
      // Lines may still be on their way to the log, and finding no code in half a log would prove
      // nothing.
      await logsSettled()
      // The digits around a match are checked because logs hold long numbers such as times: 1234
      // inside 17712345 does not count as the code.
      expect(mentions(production.logText(), input.code)).toBe(false)
      expect(printed).toEqual([])
      const requests = production.logLines().filter((line) => line.msg === 'request')
      // The fields of a request line are fixed by name, so logging a body, headers or a client
      // address as a new field would fail here.
      expect(requests.map((line) => Object.keys(line).sort())).toEqual(
        requests.map(() => [
          'hostname',
          'level',
          'method',
          'msg',
          'path',
          'pid',
          'reqId',
          'responseTime',
          'statusCode',
          'time',
        ]),
      )
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (previous === undefined) delete process.env.STUDIO_SECRET
      else process.env.STUDIO_SECRET = previous
      await production.close()
    }
  })

  it('reports a failing gateway as a failure, and its code never signs in', async () => {
    clock.restore()
    const gateway = gatewayScript(1)
    const production = await productionStudio(gateway.command)
    try {
      const mobile = freshMobile()
      expect(await sendSms(production.app, mobile)).toEqual({
        code: 503,
        msg: '短信发送失败，请稍后再试',
        data: null,
      })
      // The script writes its files before it exits with 1, so the code can be read even though
      // sending failed.
      const { code } = JSON.parse(gateway.read('stdin')) as { code: string }
      // The failed answer carries no key, so it is taken from the database. With the key and code
      // both right, the refusal shows that the record itself can no longer be used.
      const [record] = production.db
        .prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ?')
        .all(mobile)
      expect((await phoneLogin(production.app, { mobile, key: record?.key ?? '', code })).msg).toBe(
        '验证码已失效，请重新获取',
      )
      await logsSettled()
      expect(production.logLines().some((line) => line.msg === 'SMS code not sent')).toBe(true)
      expect(mentions(production.logText(), code)).toBe(false)
    } finally {
      await production.close()
    }
  })

  it('refuses to send without a gateway command, and stores nothing', async () => {
    const production = await productionStudio(null)
    try {
      const mobile = freshMobile()
      expect(await sendSms(production.app, mobile)).toEqual({
        code: 503,
        msg: '短信服务暂不可用',
        data: null,
      })
      // The whole table is checked, as this studio has been asked for nothing else.
      expect(production.db.prepare('SELECT * FROM sms_codes').all()).toEqual([])
      const sandbox = await production.app.inject({
        method: 'GET',
        url: `/sandbox/sms/last?mobile=${mobile}`,
      })
      expect(sandbox.statusCode).toBe(404)
    } finally {
      await production.close()
    }
  })
})

describe('"/sandbox/sms/last"', () => {
  it('answers 404 with a JSON body for a number that was sent nothing', async () => {
    const response = await studio.app.inject({
      method: 'GET',
      url: `/sandbox/sms/last?mobile=${freshMobile()}`,
    })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
  })

  it('answers the last code of the number, a resend included', async () => {
    const mobile = freshMobile()
    const first = await smsCodeFor(studio.app, mobile)
    clock.advance(60)
    await sendSms(studio.app, mobile)
    const last = await lastSmsCode(studio.app, mobile)
    // The newest line shows the code the sandbox gives. Two lines in all mean that reading a code
    // from the sandbox prints nothing.
    expect(printed.at(-1)).toBe(`SMS code for ${mobile}: ${last}`)
    expect(printed).toHaveLength(2)
    expect(printed[0]).toBe(`SMS code for ${mobile}: ${first.code}`)
  })
})
