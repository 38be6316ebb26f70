import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import { ActionSheet } from 'vant/es/action-sheet'
import { closingBackdrop, INERT_BACKDROP } from '@/core/ui/backdrop'
import { showConfirmDialog, showDialog, type DialogOptions } from 'vant/es/dialog'
import type { OverlayProps } from 'vant/es/overlay'
import { createApp, h, reactive } from 'vue'
import type { ActionSheetOptions } from '../types'

// The platform's own dialogs, drawn with Vant. Loaded on first use, so they stay out of the
// first screen's bundle. Texts are given to Vant as text, never as markup.

export interface DialogSpec {
  title: string
  message: string
  confirmText?: string
  cancelText?: string
}

/** Answers 'confirm' or 'cancel' once the dialog closes. */
export function dialog(spec: DialogSpec): Promise<'confirm' | 'cancel'> {
  const show = spec.cancelText === undefined ? showDialog : showConfirmDialog
  // the dialog passes the popup's overlayProps on, though its options type omits them
  const options: DialogOptions & { overlayProps: Partial<OverlayProps> } = {
    title: spec.title,
    message: spec.message,
    allowHtml: false,
    confirmButtonText: spec.confirmText,
    cancelButtonText: spec.cancelText,
    // The back key and the keyboard must not pick a button for the user.
    closeOnPopstate: false,
    keyboardEnabled: false,
    overlayProps: INERT_BACKDROP,
  }
  return show(options).then(
    () => 'confirm' as const,
    () => 'cancel' as const,
  )
}

const sheet = reactive({
  show: false,
  title: '',
  cancelText: '',
  actions: [] as Array<{ name: string; color?: string }>,
})
let answerSheet: ((index: number) => void) | null = null
let mounted = false

function closeSheet(index: number): void {
  const answer = answerSheet
  answerSheet = null
  sheet.show = false
  answer?.(index)
}

function mountSheet(): void {
  if (mounted) return
  mounted = true
  const host = document.createElement('div')
  host.className = 'wm-action-sheet'
  document.body.append(host)
  createApp({
    render: () =>
      h(ActionSheet, {
        show: sheet.show,
        title: sheet.title || undefined,
        actions: sheet.actions,
        cancelText: sheet.cancelText,
        closeable: false,
        // the backdrop is a control too: a tap on it cancels
        overlayProps: closingBackdrop(sheet.cancelText || '取消'),
        closeOnPopstate: false,
        'onUpdate:show': (show: boolean) => {
          if (!show) closeSheet(sheet.actions.length)
        },
        onSelect: (_action: unknown, index: number) => closeSheet(index),
      }),
  }).mount(host)
}

/** Shows the sheet; answers the 0-based button, or the button count when cancelled. */
export function actionSheet(spec: ActionSheetOptions, answer: (index: number) => void): void {
  mountSheet()
  // A new sheet replaces one still shown, which then counts as cancelled.
  if (answerSheet) closeSheet(sheet.actions.length)
  sheet.title = spec.title ?? ''
  sheet.cancelText = spec.cancelTitle
  const color = spec.warn ? 'var(--app-warn)' : undefined
  sheet.actions = spec.buttons.map((name) => ({ name, color }))
  sheet.show = true
  answerSheet = answer
}

/** The back key cancels a sheet that is shown; answers whether it did. */
export function cancelSheet(): boolean {
  if (!answerSheet) return false
  closeSheet(sheet.actions.length)
  return true
}
