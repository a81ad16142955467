/*
 * Checks two text screens. The agreement screen maps a word from its address to a numbered
 * agreement and loads the text from the server, or falls back to a fixed authorisation title. The
 * launch-log screen turns stored times into numbered lines.
 */
import { describe, expect, it } from 'vitest'
import agreementPage from '../../src/pages/index/xieyi'
import logsPage, { logLines } from '../../src/pages/logs/logs'
import { createPageTest } from '../support/pageTest'

describe('the agreement screen', () => {
  it.each([
    ['regist', 4, '注册协议'],
    ['service', 1, '服务协议'],
    ['aboutus', 6, '关于我们'],
    ['buy', 3, '购买须知'],
  ])('"%s" asks for agreement %i and titles it %s', async (type, serverType, title) => {
    const t = createPageTest('pages/index/xieyi', agreementPage)
    t.platform.server.ok('/orlenta/login/agreement', '<p>条款</p>')
    const page = await t.open({ type })
    expect(t.platform.server.last('/orlenta/login/agreement')?.params).toEqual({ type: String(serverType) })
    expect(page.data).toEqual({ title, date: '', content: '<p>条款</p>' })
    expect(t.platform.ui.loadingLog).toEqual([{ hide: true }])
  })

  // 'constructor' is inherited by every plain object, so a careless table lookup would find
  // something for it. It must fall back like any unknown word.
  it.each([undefined, 'other', 'constructor'])(
    'type %s shows the authorisation agreement and asks nothing',
    async (type) => {
      const t = createPageTest('pages/index/xieyi', agreementPage)
      const page = await t.open(type === undefined ? {} : { type })
      expect(page.data).toEqual({ title: '用户授权协议', date: '20220422版本', content: '' })
      expect(t.platform.server.requests).toHaveLength(0)
    },
  )

  it('stays empty when the studio refuses', async () => {
    const t = createPageTest('pages/index/xieyi', agreementPage)
    t.platform.server.refuse('/orlenta/login/agreement', 404, '协议不存在')
    const page = await t.open({ type: 'service' })
    // The title stays empty too, so a refused agreement is not shown as a heading without text.
    expect(page.data).toEqual({ title: '', date: '', content: '' })
  })
})

describe('the launch-log screen', () => {
  it('numbers every stored launch time from 1, and is empty without any', async () => {
    // Built from local date parts, with month 0 for January, so the expected lines hold in any
    // time zone as long as they are formatted in local time.
    const at = new Date(2021, 0, 5, 9, 3, 7).getTime()
    expect(logLines([at, at + 1000])).toEqual(['1. 2021/01/05 09:03:07', '2. 2021/01/05 09:03:08'])
    const t = createPageTest('pages/logs/logs', logsPage)
    expect((await t.open()).data.lines).toEqual([])
  })
})
