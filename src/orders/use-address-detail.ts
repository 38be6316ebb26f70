import { reactive, ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import type { Page } from '@/core/runtime/page'

// The address detail: one address read-only, made the default, deleted or opened for editing.

type DetailPage = Pick<Page, 'AJAX' | 'store' | 'platform' | 'send'> & {
  openWinWithUrl: Page['openWinWithUrl']
}

export interface DetailFields {
  usrNm: string
  phone: string
  selectPro: string
  selectCity: string
  selectArea: string
  selectArea2: string
  detailAddr: string
  psotNo: string
}

const FIELDS: Array<keyof DetailFields> = [
  'usrNm',
  'phone',
  'selectPro',
  'selectCity',
  'selectArea',
  'selectArea2',
  'detailAddr',
  'psotNo',
]

/** The form's edit mode, handed over with its opening. */
export interface EditHandover {
  page_addrDetail_editFlg: '1'
  page_addrDetail_addrid: string
}

export function useAddressDetail(page: DetailPage) {
  const fields = reactive<DetailFields>({
    usrNm: '',
    phone: '',
    selectPro: '',
    selectCity: '',
    selectArea: '',
    selectArea2: '',
    detailAddr: '',
    psotNo: '',
  })
  const addrid = ref('')
  /** Requests under way, per button; its taps meanwhile do nothing. */
  const busy = reactive({ setDefault: false, deleteAddr: false })

  const toast = (msg: unknown) => page.platform.windows.toast(shownText(msg), 2000, 'middle')
  const timedOut = () =>
    page.platform.windows.alert({ title: '', msg: '网络超时', buttons: ['确定'] })

  function getInitValue(): void {
    addrid.value = page.store.get('page_addr_addrid') ?? ''
    page.AJAX.post(
      { ctl: 'addressdetail', act: 'getInitValue' },
      { addrid: addrid.value },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        if (!r.status) {
          toast(r.msg)
          return
        }
        for (const key of FIELDS) fields[key] = shownText(r[key])
      },
      timedOut,
    )
  }

  /** One request at a time; `done` runs on the reply (absent for a re-login). */
  function request(act: 'setDefault' | 'deleteAddr', done: (r: Record<string, unknown>) => void) {
    if (busy[act]) return
    busy[act] = true
    page.AJAX.post(
      { ctl: 'addressdetail', act },
      { addrid: addrid.value, usrNm: page.store.get('session_usrname') },
      (reply) => {
        busy[act] = false
        const r = asRecord(reply)
        if (r) done(r)
      },
      () => {
        busy[act] = false
        timedOut()
      },
    )
  }

  function setDefault(): void {
    // the server's text either way; the list keeps its order until it loads again
    request('setDefault', (r) => toast(r.msg))
  }

  function deleteAddr(): void {
    request('deleteAddr', (r) => {
      if (!r.status) {
        toast(r.msg)
        return
      }
      page.send({ window: 'address', popover: 'content' }, 'getInitValue')
      page.send({ window: 'addressdetail' }, 'closeWin')
    })
  }

  function editAddr(): void {
    if (addrid.value === '') return
    const handover: EditHandover = {
      page_addrDetail_editFlg: '1',
      page_addrDetail_addrid: addrid.value,
    }
    page.openWinWithUrl('newaddress', handover, 2, 0)
  }

  return { fields, busy, getInitValue, setDefault, deleteAddr, editAddr }
}
