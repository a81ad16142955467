import { createApp, h, ref } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastIcon, UiService } from '../types'
import { fail } from './errors'

type VantUi = typeof import('./vantUi')

// Toasts show on the first screen (the loading indicator); the dialogs and sheets are not needed to
// draw it: their code and styles come in a chunk of their own, fetched once the browser is idle after
// the start or when one is first shown.
let vantUi: Promise<VantUi> | null = null
const loadVantUi = (): Promise<VantUi> =>
  (vantUi ??= import('./vantUi').catch((error: unknown) => {
    // a chunk that fails to load is asked for again by the next dialog
    vantUi = null
    throw error
  }))

/** Long enough for the first screen's requests, which must not queue behind this chunk. */
const WARM_UP_DELAY_MS = 5000
const IDLE_TIMEOUT_MS = 3000

/** Fetches the dialog code in a quiet moment after the start. */
function warmUpWhenIdle(): void {
  const warm = () => void loadVantUi().catch(() => undefined)
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: IDLE_TIMEOUT_MS })
    else warm()
  }, WARM_UP_DELAY_MS)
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
      showToast({
        message: options.title,
        type: TOAST_TYPE[options.icon ?? 'success'],
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
      })
    },
    hideToast: () => closeToast(),
    showLoading: (title, mask = false) =>
      void showLoadingToast({ message: title, forbidClick: mask, duration: 0 }),
    hideLoading: () => closeToast(),
    actionSheet,
  }
}
