/*
 * Tests the sandbox sign-in pages, first their headers and HTML, then their behaviour. `pageFor`
 * fetches a page and `runPage` executes its inline script against a small fake DOM, whose `fetch`
 * leads back into the same studio. A click on "agree" or "deny" therefore takes the real path:
 * script, grant request, then a message to the framing window, which the fake records. The sign-in
 * tests pass the grant from that message to the login endpoints to prove that it works.
 */
import vm from 'node:vm'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OauthAnswer, SandboxAuthMessage, SandboxProvider, SessionAnswer } from '../../app/src/core/api'
import { FIRST_DEMO_MOBILE, signInDemoParent } from './support/demo'
import { callApi, createTestStudio, envelopeOf, type TestStudio } from './support/studio'

let studio: TestStudio

const APP_ORIGIN = 'https://app.example.com'

beforeAll(async () => {
  studio = await createTestStudio({ appOrigins: [APP_ORIGIN] })
})
afterAll(() => studio.close())

/**
 * Leaving out `origin` omits the query parameter altogether, which is a case of its own below.
 */
const openPage = (provider: string, origin?: string) =>
  studio.app.inject({
    method: 'GET',
    url: `/sandbox/auth/${provider}${origin === undefined ? '' : `?origin=${encodeURIComponent(origin)}`}`,
  })

interface FakeElement {
  value: string
  textContent: string
  disabled: boolean
  listeners: Array<() => void>
  addEventListener(type: string, listener: () => void): void
}

interface RunningPage {
  /** The messages posted to the framing window, with their target origin. */
  posted: Array<[SandboxAuthMessage, string]>
  /**
   * The URLs the script has requested, in order, noted before the answer arrives.
   */
  fetched: string[]
  element(id: string): FakeElement
  click(id: 'agree' | 'deny'): void
}

/** Runs the page's script as a browser would, with just the elements and calls it uses. */
function runPage(html: string): RunningPage {
  // The script is found by its nonce attribute; a page without one, such as a refusal, throws
  // below.
  const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)?.[1]
  if (!script) throw new Error('the page has no script')
  // The prefilled account is copied from the HTML, as the fake elements know nothing else of the
  // markup.
  const account = /<input id="account"[^>]*value="([^"]*)"/.exec(html)?.[1] ?? ''
  // One object per id, so the listeners added by the script are the ones that `click` runs. An id
  // missing from the HTML gets an element too, so a mistyped id does not fail here.
  const elements = new Map<string, FakeElement>()
  const element = (id: string): FakeElement => {
    let found = elements.get(id)
    if (!found) {
      found = {
        value: id === 'account' ? account : '',
        textContent: '',
        disabled: false,
        listeners: [],
        addEventListener(type, listener) {
          // Listeners for other events are ignored.
          if (type === 'click') this.listeners.push(listener)
        },
      }
      elements.set(id, found)
    }
    return found
  }
  const page: RunningPage = {
    posted: [],
    fetched: [],
    element,
    // Runs the listeners at once without looking at `disabled`, unlike a browser, and does not
    // wait for requests they start.
    click: (id) => element(id).listeners.forEach((listener) => listener()),
  }
  // Sends the script's requests to the studio without a socket and returns the two members of a
  // response offered here, `ok` and `json`.
  const fetch = async (
    url: string,
    init: { method: string; headers: Record<string, string>; body: string },
  ) => {
    page.fetched.push(url)
    const response = await studio.app.inject({
      method: init.method as 'POST',
      url,
      headers: init.headers,
      payload: init.body,
    })
    return { ok: response.statusCode < 300, json: async () => response.json() }
  }
  // The script sees the language's own built-ins and the three globals given here. Using another
  // browser global, such as `location`, would throw.
  vm.runInNewContext(script, {
    document: { getElementById: element },
    window: {
      parent: {
        // Records the target origin beside the message, since that origin decides which window may
        // receive it.
        postMessage: (message: SandboxAuthMessage, target: string) => page.posted.push([message, target]),
      },
    },
    fetch,
  })
  return page
}

async function pageFor(provider: SandboxProvider, origin = APP_ORIGIN): Promise<RunningPage> {
  const response = await openPage(provider, origin)
  expect(response.statusCode).toBe(200)
  return runPage(response.body)
}

describe('the sandbox sign-in pages', () => {
  it('"/sandbox/auth/status" tells the app the sandbox is there', async () => {
    const response = await studio.app.inject({ method: 'GET', url: '/sandbox/auth/status' })
    expect(response.json()).toEqual({ available: true })
  })

  it.each([
    ['weixin', '微信授权（演示）'],
    ['apple', 'Apple 登录（演示）'],
    ['univerify', '本机号码一键登录（演示）'],
  ])('%s: a self-contained page "%s" that only the asking app origin may frame', async (provider, title) => {
    const response = await openPage(provider, APP_ORIGIN)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.headers['cache-control']).toBe('no-store')
    const html = response.body
    expect(html).toContain(`<title>${title}</title>`)
    expect(html).toContain('>同意</button>')
    expect(html).toContain('>拒绝</button>')
    // With no `src` or `href` attribute, the page refers to no outside file.
    expect(html).not.toMatch(/\s(src|href)=/)

    const policy = String(response.headers['content-security-policy'])
    expect(policy).toContain(`frame-ancestors ${APP_ORIGIN}`)
    expect(policy).toContain("default-src 'none'")
    // The nonce in the header has to match the one on the script and style tags, or a browser
    // would block both.
    const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1]
    expect(nonce).toBeDefined()
    expect(html).toContain(`<script nonce="${nonce}">`)
    expect(html).toContain(`<style nonce="${nonce}">`)
    // A second visit must get another nonce, since one that repeats could be known in advance.
    const second = await openPage(provider, APP_ORIGIN)
    expect(second.headers['content-security-policy']).not.toContain(`'nonce-${nonce}'`)
  })

  // An origin is scheme, host and port, so the trailing slash alone disqualifies the third row.
  // Browsers give "null" as the origin of a sandboxed frame.
  it.each([
    ['an origin that is not allowed', 'https://evil.example'],
    ['no origin', undefined],
    ['an address rather than an origin', 'http://127.0.0.1:8787/'],
    ['the origin of a sandboxed frame', 'null'],
  ])('answers 400 without any script for %s', async (_case, origin) => {
    const response = await openPage('weixin', origin)
    expect(response.statusCode).toBe(400)
    expect(response.body).not.toContain('<script')
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  // The two local origins are accepted although the setup names just `APP_ORIGIN`.
  it.each(['http://127.0.0.1:8787', 'http://localhost:5173', APP_ORIGIN])(
    'lets the allowed origin %s frame it and receive its message',
    async (origin) => {
      const response = await openPage('apple', origin)
      expect(response.headers['content-security-policy']).toContain(`frame-ancestors ${origin}`)
      const page = runPage(response.body)
      page.click('deny')
      // The message is addressed to the framing origin itself and not to "*".
      expect(page.posted.map(([, target]) => target)).toEqual([origin])
    },
  )

  it('refuses a provider it does not play', async () => {
    expect((await openPage('alipay', APP_ORIGIN)).statusCode).toBe(400)
  })
})

describe('agreeing and refusing on a sandbox page', () => {
  it.each<SandboxProvider>(['weixin', 'apple', 'univerify'])(
    '%s: "拒绝" posts the refusal to the app origin and asks for nothing',
    async (provider) => {
      const page = await pageFor(provider)
      page.click('deny')
      // Checked right after the click: a refusal needs no request, so it is posted at once.
      expect(page.posted).toEqual([
        [
          {
            kind: 'orlenta-sandbox-auth',
            provider,
            ok: false,
            errMsg: 'login:fail auth deny',
            code: 1001,
            errCode: -2,
          },
          APP_ORIGIN,
        ],
      ])
      expect(page.fetched).toEqual([])
    },
  )

  it('weixin: every visit offers a new account, and "同意" posts a code that signs it in', async () => {
    const page = await pageFor('weixin')
    const other = await pageFor('weixin')
    // Separate visits must not share an account, or a second visitor would sign in as the first.
    expect(page.element('account').value).not.toBe(other.element('account').value)

    page.click('agree')
    // Agreeing first asks the studio for a grant, so the message arrives some time after the
    // click.
    await vi.waitFor(() => expect(page.posted).toHaveLength(1))
    // The inner default leaves both names undefined if nothing was posted.
    const [[message, target] = []] = page.posted
    expect(target).toBe(APP_ORIGIN)
    expect(message).toEqual({
      kind: 'orlenta-sandbox-auth',
      provider: 'weixin',
      ok: true,
      grant: { code: expect.any(String) },
    })
    // The checks narrow the message type to the weixin grant; the fallback satisfies the compiler,
    // as the assertion above has already fixed the shape.
    const grant = message?.ok && message.provider === 'weixin' ? message.grant : { code: '' }
    const answer = envelopeOf<OauthAnswer>(await callApi(studio.app, '/orlenta/login/getAppOpenid', grant))
    // The id is 0 for a fresh account, while the "demo" account in the next test yields a parent's
    // id.
    expect(answer.data.data).toMatchObject({ id: 0, openid: expect.stringMatching(/^sandbox-wx-/) })
  })

  it('weixin: the account "demo" is the first demo parent', async () => {
    const page = await pageFor('weixin')
    // Typed in before the click, replacing the account that the page offered.
    page.element('account').value = 'demo'
    page.click('agree')
    await vi.waitFor(() => expect(page.posted).toHaveLength(1))
    const message = page.posted[0]?.[0]
    const grant = message?.ok && message.provider === 'weixin' ? message.grant : { code: '' }
    const answer = envelopeOf<OauthAnswer>(await callApi(studio.app, '/orlenta/login/getAppOpenid', grant))
    // The helper returns the parent's user id, which saves writing it into the test.
    expect(answer.data.data.id).toBe(signInDemoParent(studio.db, FIRST_DEMO_MOBILE).userId)
  })

  it('apple: "同意" posts the openId with its identity token', async () => {
    const page = await pageFor('apple')
    page.click('agree')
    await vi.waitFor(() => expect(page.posted).toHaveLength(1))
    const message = page.posted[0]?.[0]
    const grant = message?.ok && message.provider === 'apple' ? message.grant : undefined
    expect(grant).toEqual({
      openId: expect.stringMatching(/^sandbox-apple-/),
      identityToken: expect.any(String),
    })
    // The openId travels as `code`, next to the token from the same grant.
    const answer = await callApi(studio.app, '/orlenta/login/appleLogin', {
      code: grant?.openId ?? '',
      identity_token: grant?.identityToken ?? '',
    })
    expect(envelopeOf(answer).code).toBe(200)
  })

  it('univerify: starts with the first demo mobile, whose grant signs that parent in', async () => {
    const page = await pageFor('univerify')
    expect(page.element('account').value).toBe(FIRST_DEMO_MOBILE)
    page.click('agree')
    await vi.waitFor(() => expect(page.posted).toHaveLength(1))
    const message = page.posted[0]?.[0]
    const grant =
      message?.ok && message.provider === 'univerify' ? message.grant : { openid: '', access_token: '' }
    const answer = envelopeOf<SessionAnswer>(
      await callApi(studio.app, '/orlenta/login/loginByUniverify', grant),
    )
    // Comparing the mobile shows whose session it is, not merely that one was opened.
    expect(answer.data.data.mobile).toBe(FIRST_DEMO_MOBILE)
  })

  it('univerify: a number that is no mobile is shown as an error on the page and posts nothing', async () => {
    const page = await pageFor('univerify')
    page.element('account').value = '12345'
    page.click('agree')
    // Waiting for the error text means the attempt is over, so the empty list below is not just an
    // early look.
    await vi.waitFor(() => expect(page.element('error').textContent).toBe('请输入11位手机号'))
    expect(page.posted).toEqual([])
    // The button must be usable after the error, so that the number can be corrected and sent.
    expect(page.element('agree').disabled).toBe(false)
  })
})

describe('in production mode', () => {
  it.each([
    '/sandbox/auth/status',
    `/sandbox/auth/weixin?origin=${encodeURIComponent('http://127.0.0.1:8787')}`,
  ])('%s does not exist', async (url) => {
    const production = await createTestStudio({ mode: 'production', secret: 'r'.repeat(32) })
    try {
      expect((await production.app.inject({ method: 'GET', url })).statusCode).toBe(404)
      // The grant request is tried as well as the page, so hiding the page alone would not pass.
      const grant = await production.app.inject({
        method: 'POST',
        url: '/sandbox/auth/weixin',
        payload: { account: 'demo' },
      })
      expect(grant.statusCode).toBe(404)
    } finally {
      await production.close()
    }
  })
})
