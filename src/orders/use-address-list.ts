import { ref, shallowRef } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { log } from '@/core/log'
import type { Page } from '@/core/runtime/page'

// The address list: manage mode (opened from the my tab, a tap opens the detail) or choose
// mode (opened by a screen that wants an address handed back, e.g. the confirm order).

export interface AddressLine {
  addrid: string
  name: string
  phone: string
  area: string
  /** The detail part of the address, apart from its region (may hold blanks). */
  detail: string
  /** The user's default address (`def_addr` "1"). */
  isDefault: boolean
}

type ListPage = Pick<Page, 'AJAX' | 'store' | 'dialogs' | 'platform' | 'sendParams' | 'send'> & {
  openWinWithUrl: Page['openWinWithUrl']
}

/** A server entry as a line; null when it cannot be opened or handed back (no id). */
export function addressLine(entry: unknown): AddressLine | null {
  const e = asRecord(entry)
  const addrid = shownText(e?.addrid)
  if (!e || addrid === '') return null
  const name = shownText(e.name)
  const phone = shownText(e.phone)
  const area = shownText(e.area)
  const detail = shownText(e.addr)
  const isDefault = shownText(e.def_addr) === '1'
  return { addrid, name, phone, area, detail, isDefault }
}

/** The line the requesting screen's current address matches: the last equal one, else the first. */
export function preselected(lines: AddressLine[], current: string | null): number {
  const wanted = (current ?? '').replace(/[：| ,]/g, '')
  let found = 0
  lines.forEach((line, i) => {
    // name, phone and the whole address, blanks left out as in the current address
    const text = `${line.name}${line.phone}${line.area}`.replace(/ /g, '')
    if (current !== null && text === wanted) found = i
  })
  return found
}

/** Manage mode travels with the opening of the list, so no stale key can switch it. */
export function isManageMode(sendParams: Record<string, unknown>): boolean {
  return sendParams.page_index_flg === '1'
}

export function useAddressList(page: ListPage) {
  const lines = shallowRef<AddressLine[]>([])
  const empty = ref(false)
  const manage = ref(false)
  const chosen = ref(0)
  let picked = false

  function getInitValue(): void {
    manage.value = isManageMode(page.sendParams)
    page.dialogs.openLoadingToast('正在加载...')
    page.AJAX.post(
      { ctl: 'address', act: 'getInitValue' },
      { usrNm: page.store.get('session_usrname'), flg: manage.value ? '1' : null, store: null },
      (reply) => {
        page.dialogs.closeLoadingToast()
        const r = asRecord(reply)
        if (!r) return
        if (!r.status) {
          page.platform.windows.toast(shownText(r.msg), 2000, 'middle')
          return
        }
        if (r.no_addr === '1') {
          lines.value = []
          empty.value = true
          return
        }
        if (!Array.isArray(r.addr_shipping)) {
          // a list we cannot read: keep what is shown rather than lose the addresses
          log('address list reply without addr_shipping')
          return
        }
        const next = r.addr_shipping.map(addressLine).filter((l): l is AddressLine => l !== null)
        lines.value = next
        empty.value = next.length === 0
        chosen.value = preselected(next, page.store.get('address_all'))
      },
      () => page.dialogs.closeLoadingToast(),
    )
  }

  function tap(index: number): void {
    const line = lines.value[index]
    if (!line) return
    if (manage.value) {
      page.store.set('page_addr_addrid', line.addrid)
      page.store.set('flag', 'address')
      page.openWinWithUrl('addressdetail', '', 2, 0)
      return
    }
    // the list is closing after a pick; a second tap must not hand back again
    if (picked) return
    picked = true
    chosen.value = index
    page.store.set('page_addr_idx', String(index))
    page.store.set('page_addr_area', line.area)
    page.store.set('page_addr_name', line.name)
    page.store.set('page_addr_phone', line.phone)
    // the receiver takes region and detail apart without splitting the text at its blanks
    page.store.set('page_addr_detail', line.detail)
    const requester = page.store.get('addr_request_page')
    page.store.remove('addr_request_page')
    if (requester) page.send({ window: requester }, 'updateAddress')
    page.send({ window: 'address' }, 'closeWin')
  }

  /** Another sign-in or a logout: the list of whoever is signed in now, or none. */
  function userChanged(): void {
    if (page.store.get('session_usrname')) {
      getInitValue()
      return
    }
    lines.value = []
    empty.value = false
  }

  return { lines, empty, manage, chosen, getInitValue, tap, userChanged }
}
