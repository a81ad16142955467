import { createApp, h, ref } from 'vue'
import { ActionSheet, Field, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import 'vant/es/action-sheet/style'
import 'vant/es/field/style'
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastIcon, UiService } from '../types'
import { fail } from './errors'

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

function actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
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
