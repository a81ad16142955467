// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import Cell from '../../src/components/cells/cell.vue'
import Cells from '../../src/components/cells/cells.vue'
import type { Navigator } from '../../src/core/navigation'
import { NavKey } from '../../src/shell/injection'

/**
 * Builds a navigator whose navigateTo comes from the test. The other page-changing methods reject,
 * so a cell that used one of them could not pass for a successful navigateTo.
 */
function fakeNavigator(navigateTo: Navigator['navigateTo']): Navigator {
  const refuse = () => Promise.reject({ errMsg: 'not used here' })
  return {
    navigateTo,
    redirectTo: refuse,
    navigateBack: refuse,
    switchTab: refuse,
    reLaunch: refuse,
    currentPages: () => [],
    preload: () => undefined,
  }
}

/**
 * Fills both slots on every mount, so a test can tell from the rendered text whether a prop or a
 * slot won. The navigator goes in under NavKey, and its mock is handed back for checking calls.
 * The default mock has no implementation and returns undefined rather than a promise, so a test
 * that expects a navigation passes its own.
 */
function mountCell(props: Record<string, unknown>, navigateTo = vi.fn<Navigator['navigateTo']>()) {
  const wrapper = mount(Cell, {
    props,
    slots: { default: () => h('em', 'body slot'), title: () => h('b', 'title slot') },
    global: { provide: { [NavKey as symbol]: fakeNavigator(navigateTo) }, components: { VanIcon: Icon } },
  })
  return { wrapper, navigateTo }
}

describe('a list cell', () => {
  it.each([
    ['without link', { url: '/pages/my/set' }],
    ['with link but no url', { link: true }],
  ])('%s does not navigate on tap', async (_case, props) => {
    const { wrapper, navigateTo } = mountCell(props)
    await wrapper.trigger('click')
    // Lets pending promise callbacks run first. Without it the two negative checks below could
    // pass merely because a late call or event had not happened yet.
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(wrapper.emitted()).not.toHaveProperty('navigatesuccess')
  })

  it('with link navigates to its url and reports the result', async () => {
    const result = { eventChannel: { emit: vi.fn(), on: vi.fn(), once: vi.fn(), off: vi.fn() } }
    const { wrapper, navigateTo } = mountCell(
      { link: true, url: '/pages/my/set' },
      vi.fn(async () => result),
    )
    expect(wrapper.find('.cell__arrow').exists()).toBe(true)
    await wrapper.trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/my/set')
    // Vue Test Utils keeps one argument list per emission, so the outer array says the event fired
    // once and the inner one that it carried a single argument.
    expect(wrapper.emitted('navigatesuccess')).toEqual([[{ detail: result }]])
  })

  it('reports a refused navigation', async () => {
    const refusal = { errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }
    const { wrapper } = mountCell(
      { link: true, url: '/pages/cloud/index' },
      vi.fn(async () => Promise.reject(refusal)),
    )
    await wrapper.trigger('click')
    await flushPromises()
    // The rejection reason is passed on unchanged as the detail, so the page can read errMsg
    // itself.
    expect(wrapper.emitted('navigateerror')).toEqual([[{ detail: refusal }]])
    expect(wrapper.emitted()).not.toHaveProperty('navigatesuccess')
  })

  it('shows its texts instead of the slots, and the slots without them', () => {
    const texts = mountCell({ title: '标题', value: '内容', footer: '说明' }).wrapper
    expect(texts.text()).toBe('标题内容说明')
    expect(mountCell({}).wrapper.text()).toBe('title slotbody slot')
  })

  // An error text alone is not enough: with showError false the same text leaves the mark out.
  it.each([
    [true, '填写有误', true],
    [false, '填写有误', false],
    [true, '', false],
  ])('with showError %s and error %j shows the warning mark: %s', (showError, error, mark) => {
    expect(mountCell({ showError, error }).wrapper.find('.cell__error').exists()).toBe(mark)
  })

  it.each([true, false])('with hover %s looks pressed only while touched', async (hover) => {
    const { wrapper } = mountCell({ hover })
    await wrapper.trigger('pointerdown')
    // Checked between press and release, because the class is gone again after pointerup. With
    // hover false it must not appear even while the pointer is down.
    expect(wrapper.classes('cell--pressed')).toBe(hover)
    await wrapper.trigger('pointerup')
    expect(wrapper.classes('cell--pressed')).toBe(false)
  })
})

describe('a group of list cells', () => {
  const cell = () => h('div', { class: 'one-cell' }, 'cell')

  it('without title and footer shows only its cells', () => {
    const wrapper = mount(Cells, { slots: { default: cell } })
    expect(wrapper.text()).toBe('cell')
    // Looks at the direct child divs of the group, so a title or footer block rendered without
    // content would show up here as an extra entry.
    expect(wrapper.findAll('.cells > div').map((part) => part.classes())).toEqual([['cells__list']])
  })

  it('shows its title above and its footer below the cells', () => {
    const wrapper = mount(Cells, {
      props: { title: '上传凭证', footer: '最多9张' },
      slots: { default: cell },
    })
    // findAll returns elements in document order, so this one comparison proves both the texts and
    // their order.
    expect(wrapper.findAll('.cells > div').map((part) => part.text())).toEqual([
      '上传凭证',
      'cell',
      '最多9张',
    ])
  })

  it('uses the footer content when the footer text is empty', () => {
    const wrapper = mount(Cells, { slots: { default: cell, footer: () => h('i', '自定义说明') } })
    expect(wrapper.find('.cells__footer').text()).toBe('自定义说明')
  })
})
