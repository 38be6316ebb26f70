import { reactive, ref } from 'vue'
import { shownText } from '@/core/checks'
import type { Page } from '@/core/runtime/page'
import { notices, postNoticed } from './notices'

// The address detail: one address read-only, made the default, deleted or opened for editing.

type DetailPage = Pick<Page, 'AJAX' | 'store' | 'platform' | 'send' | 'closeWin'> & {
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

  const { toast } = notices(page)
  const openedBy = page.store.get('session_usrname')

  function getInitValue(): void {
    addrid.value = page.store.get('page_addr_addrid') ?? ''
    postNoticed(
      page,
      { ctl: 'addressdetail', act: 'getInitValue' },
      { addrid: addrid.value },
      (r) => {
        for (const key of FIELDS) fields[key] = shownText(r[key])
      },
    )
  }

  /** One request per button at a time. */
  function request(
    act: 'setDefault' | 'deleteAddr',
    accepted: (r: Record<string, unknown>) => void,
  ) {
    if (busy[act]) return
    busy[act] = true
    postNoticed(
      page,
      { ctl: 'addressdetail', act },
      { addrid: addrid.value, usrNm: page.store.get('session_usrname') },
      accepted,
      () => {
        busy[act] = false
      },
    )
  }

  function setDefault(): void {
    // the server's text either way; the list keeps its order until it loads again
    request('setDefault', (r) => toast(r.msg))
  }

  function deleteAddr(): void {
    request('deleteAddr', () => {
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

  /** The same user signed in again: the address again; another user: it is not theirs. */
  function userChanged(): void {
    if (page.store.get('session_usrname') === openedBy) getInitValue()
    else page.closeWin()
  }

  return { fields, busy, getInitValue, setDefault, deleteAddr, editAddr, userChanged }
}
