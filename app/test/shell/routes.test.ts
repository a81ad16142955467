/*
 * Pins the route table and tab bar to fixed expectations, so adding a page or changing a window
 * option means updating the matching list here.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, TAB_BAR, windowOptions } from '../../src/shell/routes'

describe('the page registry', () => {
  it('holds the 65 pages and the upgrade prompt', () => {
    expect(ROUTES).toHaveLength(66)
    // A set drops duplicates, so equal sizes prove that no route is registered twice.
    expect(new Set(ROUTES).size).toBe(ROUTES.length)
  })

  it('offers pull-down refresh on exactly the seven marked pages', () => {
    // Both sides are sorted, which leaves the order of registration free.
    expect(ROUTES.filter((route) => windowOptions(route).pullDownRefresh).sort()).toEqual(
      [
        'pages/cloud/index',
        'pages/cloud/test',
        'pages/msg/index',
        'pages/my/index',
        'pages/my/stamp',
        'pages/timemail/index',
        'pages/gallery/index',
      ].sort(),
    )
  })

  it.each([
    ['pages/my/fkDetail', 'Weixin'],
    ['pages/my/share', 'Weixin'],
    ['pages/shop/index', ''],
    ['pages/cloud/list', '云相册'],
    ['pages/cloud/index', null],
    ['pages/webview/index', null],
    ['pages/order/orderList', '我的订单'],
  ] as const)('%s has the title %j', (route, title) => {
    // An empty title and null are distinct results, and `toBe` keeps them apart.
    expect(windowOptions(route).title).toBe(title)
  })

  it('gives the "my" page and the QR code a light grey bar and every other page a white one', () => {
    // The comparison is by exact text, so white written as `#ffffff` would be listed too.
    const grey = ROUTES.filter((route) => windowOptions(route).titleBarColor !== '#FFFFFF')
    expect(grey.sort()).toEqual(['pages/my/index', 'pages/my/zhuanshuCode'])
  })

  it('has the three tabs in order with their texts and icons', () => {
    // Left unsorted on purpose of the check: tab order counts.
    expect(TAB_BAR.map((tab) => [tab.route, tab.text, tab.icon, tab.selectedIcon])).toEqual([
      ['pages/cloud/index', '宝宝相册', '/static/img/tab1.png', '/static/img/tab1s.png'],
      ['pages/msg/index', '消息', '/static/img/tab2.png', '/static/img/tab2s.png'],
      ['pages/my/index', '我的', '/static/img/tab3.png', '/static/img/tab3s.png'],
    ])
  })
})
