import { createApp, h, ref } from 'vue'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastIcon, UiService } from '../types'
import { fail } from './errors'

type VantUi = typeof import('./vantUi')

// The dialogs, toasts and sheets are not needed to draw the first screen: their code and styles come in
// a chunk of their own, fetched once the browser is idle or when one is first shown. Every call goes
// through the same promise, so they keep the order in which they were made.
let vantUi: Promise<VantUi> | null = null
const loadVantUi = (): Promise<VantUi> => (vantUi ??= import('./vantUi'))
const withVantUi = (use: (ui: VantUi) => void): void => {
  loadVantUi().then(use, () => {
    // a chunk that fails to load is asked for again by the next call
    vantUi = null
  })
}

const IDLE_TIMEOUT_MS = 3000

/** Fetches the dialog code in a quiet moment after the start. */
function warmUpWhenIdle(): void {
  const warm = () => void loadVantUi().catch(() => (vantUi = null))
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(warm, IDLE_TIMEOUT_MS)
}

const TOAST_TYPE: Record<ToastIcon, 'success' | 'fail' | 'text' | 'loading'> = {
  success: 'success',
  error: 'fail',
  none: 'text',
  loading: 'loading',
}

// Vant keeps one dialog on screen; later dialogs wait their turn so that none is lost.
let dialogQueue: Promise<unknown> = Promise.resolve()

function modal(options: ModalOptions): Promise<ModalResult> {
  const shown = dialogQueue.then(() => showModal(options))
  dialogQueue = shown
  return shown
}

async function showModal(options: ModalOptions): Promise<ModalResult> {
  const { Field, showDialog } = await loadVantUi()
  const text = ref('')
  const message = options.editable
    ? () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (value: string) => (text.value = value),
          placeholder: options.placeholderText ?? '',
          border: true,
        })
    : options.content
  try {
    await showDialog({
      title: options.title,
      message,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--van-primary-color)',
    })
    return options.editable
      ? { confirm: true, cancel: false, content: text.value }
      : { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

async function actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const { ActionSheet } = await loadVantUi()
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const settle = (tapIndex: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      if (tapIndex === null) reject(fail('showActionSheet', 'cancel'))
      else resolve({ tapIndex })
    }
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (value: boolean) => {
            if (!value) settle(null)
          },
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          onClosed: () => {
            sheet.unmount()
            host.remove()
          },
        }),
    })
    sheet.mount(host)
  })
}

export function createUi(): UiService {
  warmUpWhenIdle()
  return {
    modal,
    toast: async (options) => {
      const { showToast } = await loadVantUi()
      showToast({
        message: options.title,
        type: TOAST_TYPE[options.icon ?? 'success'],
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
      })
    },
    hideToast: () => withVantUi((ui) => ui.closeToast()),
    showLoading: (title, mask = false) =>
      withVantUi((ui) => void ui.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })),
    hideLoading: () => withVantUi((ui) => ui.closeToast()),
    actionSheet,
  }
}
