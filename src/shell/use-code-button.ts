import { ref } from 'vue'
import type { Page } from '@/core/runtime/page'

// The verification-code button: after a code is sent it waits 58 seconds before it takes taps.

export const COUNTDOWN_SECONDS = 58

/** Only characters with codes 45 to 57 (minus, full stop, slash, digits) may be typed. */
export function digitKeyFilter(event: KeyboardEvent): void {
  if (event.key.length !== 1) return
  const code = event.key.charCodeAt(0)
  if (code < 45 || code > 57) event.preventDefault()
}

/** Any character from U+4E00 to U+9FA5. */
export function hasChinese(text: string): boolean {
  return /[\u4e00-\u9fa5]/.test(text)
}

export type CodeButtonLook = 'normal' | 'grey' | 'accent'

/** `again` and `againLook`: how the button reads and looks when the countdown is over. */
export function useCodeButton(
  page: Pick<Page, 'setInterval' | 'clearInterval'>,
  again: string,
  againLook: CodeButtonLook,
) {
  const text = ref('获取验证码')
  const look = ref<CodeButtonLook>('normal')
  const timer = ref(COUNTDOWN_SECONDS)
  let tick: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    page.clearInterval(tick)
    tick = undefined
  }

  /** A code went out: grey and "发送中..." until the first tick. */
  function start(): void {
    stop()
    look.value = 'grey'
    text.value = '发送中...'
    timer.value = COUNTDOWN_SECONDS
    tick = page.setInterval(() => {
      timer.value -= 1
      if (timer.value <= 0) {
        stop()
        timer.value = COUNTDOWN_SECONDS
        look.value = againLook
        text.value = again
        return
      }
      text.value = `${timer.value}S`
    }, 1000)
  }

  /** The button is usable again with the given text. */
  function reset(label: string): void {
    look.value = 'normal'
    text.value = label
  }

  return { text, look, timer, start, reset, busy: () => tick !== undefined }
}
