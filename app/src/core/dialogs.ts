import { displayText } from './text'
import type { UiService } from '../platform/types'

export const ALERT_TITLE = '提示'
export const CONFIRM_TEXT = '确定'

/** The alert dialog: title "提示", the message, one button "确定"; the callback runs when it is tapped. */
export function showAlert(ui: UiService, message: unknown, onConfirm?: () => void): void {
  void ui
    .modal({
      title: ALERT_TITLE,
      content: displayText(message),
      showCancel: false,
      confirmText: CONFIRM_TEXT,
    })
    .then((result) => {
      if (result.confirm && onConfirm) onConfirm()
    })
}

/** The confirm dialog: as the alert, with the platform's cancel button; the callback runs on "确定" only. */
export function showConfirm(ui: UiService, message: unknown, onConfirm?: () => void): void {
  void ui
    .modal({ title: ALERT_TITLE, content: displayText(message), showCancel: true, confirmText: CONFIRM_TEXT })
    .then((result) => {
      if (result.confirm && onConfirm) onConfirm()
    })
}
