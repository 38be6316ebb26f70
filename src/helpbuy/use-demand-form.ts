import { reactive, ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { untouchedSince } from '@/core/prefill'
import type { Page } from '@/core/runtime/page'
import { demandRefusal } from './demand-checks'
import { isAmount, stepDown, stepUp } from './fee-steps'
import { usePhotoList } from '@/photos/use-photo-list'
import { RELEASED } from './tabs'
import { alertTimedOut } from '@/core/timed-out'

// The publish form of the help-buy service: prefilled from the server (least fee, the
// user's last contact), checked in a fixed order, published once at a time, photos after.

/** The button works again this long after a publish switched to the released tab. */
export const REARM_MS = 3000
export const MAX_PHOTOS = 4

export function useDemandForm(page: Page) {
  const windows = page.platform.windows
  const toast = (msg: unknown, ms = 2000) => windows.toast(shownText(msg), ms, 'middle')
  const timedOut = () => alertTimedOut(windows)

  const form = reactive({
    demand: '',
    name: '',
    phone: '',
    address: '',
    hours: '1',
    fee: '',
    /** The minus control may lower the fee (red), or the fee is at its floor (grey). */
    canLower: false,
    agreed: false,
  })
  /** "确认发布" works. */
  const enabled = ref(true)
  /** The id of the request published last. */
  const orderId = ref('')
  const photos = usePhotoList({
    page,
    limit: MAX_PHOTOS,
    kind: 'helpbuy',
    resultKey: 'helpbuyimg',
    size: { width: 220, height: 220 },
  })
  /** Whose contact the form shows: the user signed in when it was last prefilled. */
  let shownFor = page.store.get('session_usrname')
  let prefilled = false

  /** `getDate()`: prefill and reset. */
  function getDate(): void {
    shownFor = page.store.get('session_usrname')
    prefilled = false
    // what the user types, ticks or adds while the prefill is on its way stays
    const untouched = untouchedSince(() => ({ ...form, photos: photos.photos.value }))
    page.AJAX.post(
      { ctl: 'helpbuy', act: 'getinitinfo' },
      { site_id: page.store.get('site_id') },
      (reply) => {
        const r = asRecord(reply)
        if (!r) return
        const least = shownText(r.least_money)
        if (!r.status) toast(r.msg)
        else if (!isAmount(least)) toast('服务器内部错误')
        else prefill(r, least, untouched)
      },
      timedOut,
    )
  }

  function prefill(
    r: Record<string, unknown>,
    least: string,
    untouched: (field: keyof typeof form | 'photos') => boolean,
  ): void {
    prefilled = true
    const last = asRecord(r.recode_data)
    if (last) {
      if (untouched('name')) form.name = shownText(last.ship_name)
      if (untouched('address')) form.address = shownText(last.ship_addr)
      if (untouched('phone')) form.phone = shownText(last.ship_mobile)
    }
    page.store.set('costfee', least)
    // a fee stepped meanwhile stays while it is not below the least fee
    if (untouched('fee') || !(Number(form.fee) >= Number(least))) {
      form.fee = least
      form.canLower = false
    } else form.canLower = Number(form.fee) > Number(least)
    if (untouched('demand')) form.demand = ''
    if (untouched('hours')) form.hours = '1'
    if (untouched('agreed')) form.agreed = false
    if (untouched('photos')) photos.photos.value = []
  }

  /**
   * Another user signed in, or nobody is: nothing of the earlier one's contact stays. The same
   * user signing in again (after an expired sign-in) keeps what they typed.
   */
  function userChanged(): void {
    if (page.store.get('session_usrname') === shownFor) {
      if (!prefilled) getDate()
      return
    }
    form.name = ''
    form.phone = ''
    form.address = ''
    getDate()
  }

  function plus(): void {
    Object.assign(form, fee(stepUp(form.fee)))
  }

  function minus(): void {
    Object.assign(form, fee(stepDown(form.fee, page.store.get('costfee') ?? '0')))
  }

  const fee = (f: { shown: string; canLower: boolean }) => ({ fee: f.shown, canLower: f.canLower })

  function publish(): void {
    if (!enabled.value) return
    const refusal = demandRefusal(form)
    if (refusal) {
      toast(refusal)
      return
    }
    enabled.value = false
    page.AJAX.post(
      { ctl: 'helpbuy', act: 'releaseDemand' },
      {
        demand: form.demand,
        ship_name: form.name,
        ship_mobile: form.phone,
        ship_addr: form.address,
        autocan_time: form.hours,
        cost_freight: form.fee,
        site_id: page.store.get('site_id'),
      },
      (reply) => {
        const r = asRecord(reply)
        if (!r || !r.status) {
          enabled.value = true
          if (r) toast(r.msg)
          return
        }
        orderId.value = shownText(r.order_id)
        if (photos.photos.value.length > 0) upload(orderId.value)
        else {
          toast(r.msg, 1500)
          toReleased()
        }
      },
      () => {
        enabled.value = true
        timedOut()
      },
    )
  }

  // The request stands whatever becomes of its photos, so the user is sent to it either way.
  function upload(id: string): void {
    const photosLost = () => {
      toast('需求已发布，图片上传失败')
      toReleased()
    }
    page.AJAX.post(
      { ctl: 'helpbuy', act: 'uploadpic' },
      { ...photos.uploadRecord(id) },
      (reply) => {
        if (!asRecord(reply)?.status) return photosLost()
        toast('需求发布成功！')
        toReleased()
      },
      photosLost,
    )
  }

  function toReleased(): void {
    page.send({ window: RELEASED, popover: 'content' }, 'getDate', 0)
    page.openWinWithUrl(RELEASED, undefined, 2, 0)
    page.setTimeout(() => (enabled.value = true), REARM_MS)
  }

  return {
    form,
    enabled,
    orderId,
    photos,
    getDate,
    userChanged,
    plus,
    minus,
    publish,
    openTerms: () => page.openWinWithUrl('helpbuydirect', undefined, 2, 0),
  }
}
