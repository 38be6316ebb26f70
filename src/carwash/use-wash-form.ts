/*
 * Holds the form's fields as refs and takes them from prefill to a submitted order. `open` fills
 * them from the server without overwriting what the user changed meanwhile. The chosen plate lives
 * in the store under `carnum`, shared with the picker, while `carText` is what the form shows.
 * `submit` checks the fields, fetches the service time and asks for confirmation; only a confirmed
 * dialog reaches `send`, which posts the order.
 */
import { ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { untouchedSince } from '@/core/prefill'
import type { Page } from '@/core/runtime/page'
import { isSet } from '@/core/reply-flag'
import { alertTimedOut } from '@/core/timed-out'

// The wash-order form: owner, car and position, prefilled by the server; the service time and
// area to confirm; then a free order ends the flow and any other goes on to its payment.

/** The owner's phone: an optional prefix, then a mobile number of a known range. */
const OWNER_PHONE = /^(?:0|86|17951)?(?:13\d|14[57]|15[0-35-9]|17[678]|18\d)\d{8}$/

export function isOwnerPhone(text: string): boolean {
  // The whole text must match, so inner spaces or dashes fail: 11 digits alone, 12 with 0, 13 with
  // 86 and 16 with 17951.
  return OWNER_PHONE.test(text)
}

export const NO_CAR = '请选择车辆'
const FREE = 1
const BUSY = 2

type FormPage = Pick<
  Page,
  'AJAX' | 'store' | 'platform' | 'ref' | 'openWinWithUrl' | 'setTimeout' | 'closeAllPages'
>

export function useWashForm(page: FormPage) {
  const name = ref('')
  const phone = ref('')
  const carText = ref(NO_CAR)
  const position = ref('')
  const memo = ref('')
  const underground = ref(false)
  const washfee = ref('')
  const amount = ref('')
  const promotion = ref('')
  /** The plate the server prefilled, kept apart from the stored choice. */
  let prefilledPlate = ''
  // Taken when the confirm dialog opens, and given back when it is declined or the server refuses
  // the order.
  let guard = FREE

  const windows = page.platform.windows
  const toast = (msg: string, ms: number) => windows.toast(msg, ms, 'middle')
  const timeout = () => alertTimedOut(windows)
  const siteId = () => page.store.get('site_id')

  function open(): void {
    // A plate left from an earlier visit would pass `check` and be sent with this order, so both
    // keys go before the prefill.
    page.store.remove('carnum')
    page.store.remove('carinfo')
    position.value = page.store.get('caraddr') ?? ''
    // an owner typed or a car picked while the prefill is on its way stays
    const untouched = untouchedSince(() => ({
      name: name.value,
      phone: phone.value,
      car: carText.value,
      underground: underground.value,
    }))
    page.AJAX.post(
      { ctl: 'createcarorder', act: 'index' },
      { site_id: siteId() },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        const car = asRecord(r.carinfo)
        if (car) {
          if (untouched('name')) name.value = shownText(car.ship_name)
          if (untouched('phone')) phone.value = shownText(car.ship_mobile)
          // Kept even when the user has already picked a car; `pickCar` uses it only while no
          // plate is stored.
          prefilledPlate = shownText(car.licence_plate)
          if (untouched('car')) {
            carText.value = shownText(car.carinfo)
            // `check` looks at the stored plate, not at the text shown, so a prefilled car counts
            // as chosen only through this. An empty plate stores nothing, and the user is asked to
            // pick.
            if (prefilledPlate) page.store.set('carnum', prefilledPlate)
          }
          if (untouched('underground')) underground.value = car.is_underground === 'true'
        } else if (untouched('car')) {
          carText.value = NO_CAR
        }
        const promo = asRecord(r.promodata)
        washfee.value = shownText(r.washfee)
        amount.value = shownText(promo?.final_amount)
        const proinfo = shownText(promo?.proinfo)
        promotion.value = proinfo ? `(${proinfo})` : ''
        if (r.status === false && shownText(r.msg)) toast(shownText(r.msg), 2000)
      },
      timeout,
    )
  }

  function pickCar(): void {
    // The user's own choice wins over the prefill; the result tells the picker which row to mark.
    // With neither, the old key is removed so that no earlier plate is marked.
    const chosen = page.store.get('carnum') || prefilledPlate
    if (chosen) page.store.set('carcompanum', chosen)
    else page.store.remove('carcompanum')
    page.openWinWithUrl('optcar')
  }

  /** The car picked in the picker. */
  function mdDate(): void {
    // With plate "A1" and car info "redX" stored, the text becomes "【A1】redX"; a missing key adds
    // nothing.
    carText.value = `【${page.store.get('carnum') ?? ''}】${page.store.get('carinfo') ?? ''}`
  }

  function check(): string | null {
    // The first problem found is the one shown, in this order; null means the form may go on.
    if (name.value === '') return '请输入车主姓名'
    if (phone.value === '') return '请输入车主电话'
    if (!isOwnerPhone(phone.value)) return '车主电话格式有误'
    if (!page.store.get('carnum')) return '请选择服务车辆'
    if (position.value === '') return '请输入车辆位置'
    return null
  }

  function submit(): void {
    const problem = check()
    if (problem) {
      toast(problem, 1500)
      return
    }
    page.AJAX.post(
      { ctl: 'createcarorder', act: 'getServeTime' },
      { site_id: siteId() },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        if (!isSet(r.status)) {
          toast(shownText(r.msg), 2000)
          return
        }
        // Several taps can each bring a reply here; the first opens the dialog and later ones
        // stop, so a single order is not confirmed twice.
        if (guard === BUSY) return
        guard = BUSY
        const list = asRecord(r.list)
        const msg =
          `服务时间:${shownText(list?.start_time)}到${shownText(list?.end_time)}\n` +
          `服务区域:${shownText(list?.washcar_address)}`
        windows.confirm({ title: '确定提交订单？', msg, buttons: ['确定', '取消'] }, (button) => {
          // Buttons count from 1, so 1 is "确定"; any other answer frees the form for another try.
          if (button === 1) send()
          else guard = FREE
        })
      },
      () => {},
    )
  }

  function send(): void {
    page.AJAX.post(
      { ctl: 'createcarorder', act: 'submit' },
      {
        ship_name: name.value,
        ship_mobile: phone.value,
        carinfo: carText.value,
        position: position.value,
        licence_plate: page.store.get('carnum'),
        is_underground: underground.value,
        memo: memo.value,
        site_id: siteId(),
      },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        if (!isSet(r.status)) {
          // the form keeps its car and position, so the user can send it again
          guard = FREE
          toast(shownText(r.msg), 2000)
          return
        }
        page.store.remove('caraddr')
        page.store.remove('carnum')
        if (isSet(r.freeflg)) {
          toast('提交订单成功！', 1500)
          // Waits as long as the toast shows, so the message can be read before the pages close.
          page.setTimeout(() => page.closeAllPages(), 1500)
          return
        }
        // Stored before the payment window opens.
        page.store.set('order_id', shownText(r.order_id))
        page.store.set('page-pay', '1')
        windows.openWin(page.ref, {
          name: 'carpayment',
          page: 'carpayment',
          animation: 10,
          type: 0,
          duration: 300,
        })
      },
      timeout,
    )
  }

  /** Another user signed in (or nobody): the owner and car are asked again for them. */
  function userChanged(): void {
    // A reply that holds no car leaves name and phone alone, so the former user's values are
    // cleared here, and before `open` starts to watch for changes.
    name.value = ''
    phone.value = ''
    carText.value = NO_CAR
    prefilledPlate = ''
    underground.value = false
    open()
  }

  return {
    userChanged,
    name,
    phone,
    carText,
    position,
    memo,
    underground,
    washfee,
    amount,
    promotion,
    open,
    pickCar,
    mdDate,
    submit,
  }
}
