/*
 * Fetches the cars into one shared row list and reports a choice through the store rather than by
 * a return value. Each load empties the list first and fills it only from the reply to the newest
 * request. The form leaves its current plate under `carcompanum` before this window opens; a pick
 * writes its own two keys and then messages the form.
 */
import { shallowRef } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { pictureAddress } from '@/core/pictures'
import type { Page } from '@/core/runtime/page'
import { isSet } from '@/core/reply-flag'
import { alertTimedOut } from '@/core/timed-out'

// The car picker of the wash-order form: the user's cars with the form's car marked; a pick
// hands plate, colour and model back through the store and closes the picker.

export interface PickerRow {
  picture: string | null
  plate: string
  models: string
  color: string
  marked: boolean
}

type PickerPage = Pick<Page, 'AJAX' | 'store' | 'platform' | 'dialogs' | 'send' | 'openWinWithUrl'>

export function useCarPicker(page: PickerPage) {
  const rows = shallowRef<PickerRow[]>([])
  let latest = 0

  function getDate(): void {
    const mine = ++latest
    rows.value = []
    page.dialogs.openLoadingToast('加载中...')
    page.AJAX.post(
      { ctl: 'createcarorder', act: 'carlist' },
      {},
      (reply) => {
        page.dialogs.closeLoadingToast()
        const r = asRecord(reply)
        // A reply overtaken by a later `getDate` is dropped, so a slow first answer cannot replace
        // the rows of a second; a reply without a set status leaves the list empty.
        if (mine !== latest || !r || !isSet(r.status)) return
        const chosen = page.store.get('carcompanum')
        const list = Array.isArray(r.list) ? r.list : []
        rows.value = list.flatMap((entry) => {
          const e = asRecord(entry)
          if (!e) return []
          const plate = shownText(e.licence_plate)
          return [
            {
              picture: pictureAddress(e.image),
              plate,
              models: shownText(e.models),
              color: shownText(e.color),
              marked: chosen !== null && plate === chosen,
            },
          ]
        })
      },
      () => {
        page.dialogs.closeLoadingToast()
        alertTimedOut(page.platform.windows)
      },
    )
  }

  function pick(row: PickerRow): void {
    page.store.remove('carnum')
    page.store.remove('carinfo')
    page.store.set('carnum', row.plate)
    page.store.set('carinfo', row.color + row.models)
    // Sent after both keys are stored, because the form's `mdDate` builds its car text from them.
    page.send({ window: 'submitcar_order', popover: 'content' }, 'mdDate')
    page.send({ window: 'optcar' }, 'closeWin')
  }

  function add(): void {
    page.store.set('page-idx', '1')
    page.openWinWithUrl('addcar')
  }

  return { rows, getDate, pick, add }
}
