import { reactive, ref } from 'vue'
import { isPhone, shownText, Trim } from '@/core/checks'
import { untouchedSince } from '@/core/prefill'
import type { Page } from '@/core/runtime/page'
import { notices, postNoticed } from './notices'
import { useRegionPicker } from './use-region-picker'

// The address form: adds an address, or edits the one named in its opening's hand-over.
// Its region selects are the region picker's.

export const DEFAULT_ZIP = '250000'

export interface FormValues {
  usrNm: string
  phone: string
  detailAddr: string
  psotNo: string
}

type FormPage = Pick<
  Page,
  'AJAX' | 'store' | 'dialogs' | 'platform' | 'sendParams' | 'send' | 'closeWin'
>

/** Why the form cannot be saved as filled in, or null. */
export function formRefusal(v: FormValues, regionComplete: boolean): string | null {
  const receiver = Trim(v.usrNm)
  if (receiver === '') return '请输入收货人'
  if (receiver.length > 8) return '收货人长度不得大于8'
  if (Trim(v.phone) === '') return '请输入手机'
  if (!isPhone(v.phone)) return '请输入正确的手机号码'
  if (!regionComplete) return '请输入完整的地区信息'
  if (Trim(v.detailAddr) === '') return '请输入详细地址'
  return null
}

/** The address being edited, from the opening's hand-over; null in add mode. */
export function editedAddress(sendParams: Record<string, unknown>): string | null {
  const flag = sendParams.page_addrDetail_editFlg
  if (flag === undefined || flag === null || flag === '') return null
  return shownText(sendParams.page_addrDetail_addrid)
}

export function useAddressForm(page: FormPage) {
  const values = reactive<FormValues>({ usrNm: '', phone: '', detailAddr: '', psotNo: DEFAULT_ZIP })
  const region = useRegionPicker(page)
  const saving = ref(false)
  let addrId: string | null = null
  let started = false

  const { toast } = notices(page)
  const openedBy = page.store.get('session_usrname')

  function initPage(): void {
    if (started) return
    started = true
    addrId = editedAddress(page.sendParams)
    if (addrId === null) region.initPro()
    else getSelectInit()
  }

  function getSelectInit(): void {
    // what the user types while the address loads stays
    const untouched = untouchedSince(() => values)
    postNoticed(page, { ctl: 'newaddress', act: 'getInitValue' }, { addrId }, (r) => {
      for (const field of ['usrNm', 'phone', 'detailAddr', 'psotNo'] as const) {
        if (untouched(field)) values[field] = shownText(r[field])
      }
      region.preload(r)
    })
  }

  /** Checks and saves the form; `typed` are the inputs as they stand at the tap. */
  function confirm(typed: FormValues): void {
    Object.assign(values, typed)
    if (saving.value) return
    const refused = formRefusal(values, region.complete())
    if (refused) {
      toast(refused)
      return
    }
    if (Trim(values.psotNo) === '') values.psotNo = DEFAULT_ZIP
    saving.value = true
    postNoticed(
      page,
      { ctl: 'newaddress', act: 'confirm' },
      {
        usrNm: page.store.get('session_usrname'),
        name: values.usrNm,
        phone: { mobile: values.phone },
        addr: values.detailAddr,
        zipcode: values.psotNo,
        def_addr: '0',
        ...(addrId !== null ? { addr_id: addrId } : {}),
        selectArea: region.selectedArea(),
      },
      () => {
        page.send({ window: 'address', popover: 'content' }, 'getInitValue')
        if (addrId !== null)
          page.send({ window: 'addressdetail', popover: 'content' }, 'getInitValue')
        page.send({ window: 'newaddress' }, 'closeWin')
      },
      () => {
        saving.value = false
      },
    )
  }

  /** Another user signed in (or out): what was typed here is not theirs. */
  function userChanged(): void {
    if (page.store.get('session_usrname') !== openedBy) page.closeWin()
  }

  return { values, region, saving, initPage, confirm, userChanged }
}
