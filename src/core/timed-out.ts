import type { WindowManager } from '@/platform/types'

/** The window manager's alert for a request that got no answer. */
export function alertTimedOut(windows: Pick<WindowManager, 'alert'>): void {
  windows.alert({ title: '', msg: '网络超时', buttons: ['确定'] })
}
