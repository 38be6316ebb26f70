import { ref } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { pictureAddress } from '@/core/pictures'
import { storeCropRequest, takeCropResult, usableSize } from '@/core/crop'
import type { Page } from '@/core/runtime/page'
import { isSet } from '@/core/reply-flag'
import { alertTimedOut } from '@/core/timed-out'

// The car form: plate, make and model, colour and one cropped photo, for a new car or the car
// whose id the car list stored. A save tells the list it came from to reload and closes.

export const CAR_TEXT_MAX = 7

/** Takes out every ordinary space (U+0020), wherever it stands; other blanks stay. */
export const noSpaces = (text: string): string => text.split(' ').join('')

type CarFields = { plate: string; models: string; color: string }

/** The first rule a car breaks, in the order the form checks them; null when none. */
export function carProblem({ plate, models, color }: CarFields): string | null {
  if (models === '') return '车型不能为空'
  if (models.length > CAR_TEXT_MAX) return '最多输入7个字'
  if (plate === '') return '车牌不能为空'
  if (plate.length > CAR_TEXT_MAX) return '车牌长度超过限制'
  if (color === '') return '颜色不能为空'
  if (color.length > CAR_TEXT_MAX) return '最多输入7个字'
  return null
}

/** A side of the server's size answer in pixels; null unless it is a positive number. */
export function cropSide(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null
}

type CarPage = Pick<Page, 'AJAX' | 'store' | 'platform' | 'send' | 'openWinWithUrl'>

export function useAddCar(page: CarPage) {
  const plate = ref('')
  const models = ref('')
  const color = ref('')
  /** The car's picture on the server, shown in the photo slot while editing. */
  const picture = ref<string | null>(null)
  /** The cropped photo to send, or null. */
  const photo = ref<string | null>(null)
  const editing = ref(false)
  /** A save is under way; a saved car keeps it until the window has closed. */
  let saving = false

  const windows = page.platform.windows
  const timeout = () => alertTimedOut(windows)

  function open(): void {
    const id = page.store.get('id')
    editing.value = id !== null
    if (id === null) return
    page.AJAX.post(
      { ctl: 'vehicles', act: 'showCar' },
      { id },
      (reply) => {
        const car = Array.isArray(reply) ? asRecord(reply[0]) : null
        if (!car) return
        plate.value = shownText(car.licence_plate)
        models.value = shownText(car.models)
        color.value = shownText(car.color)
        picture.value = pictureAddress(car.url)
      },
      () => {},
    )
  }

  /** The photo slot: asks the output size, then opens the crop screen. */
  function choosePhoto(): void {
    page.store.set('imgetype', 'addcar')
    page.AJAX.post(
      { ctl: 'vehicles', act: 'setSize' },
      {},
      (reply) => {
        const r = asRecord(reply)
        if (!r || r.status !== 'true') return
        const width = cropSide(r.width)
        const height = cropSide(r.height)
        if (width === null || height === null) return
        // within the crop screen's bounds, in the server's proportions
        const dimensioner = usableSize({ width, height })
        storeCropRequest(page.store, { imgetype: 'addcar', dimensioner, home: 'addcar' })
        page.openWinWithUrl('clicpphoto')
      },
      timeout,
    )
  }

  /** The crop screen has stored the cut photo under `urls`. */
  function setP(): void {
    const url = takeCropResult(page.store, 'urls')
    if (url) photo.value = url
  }

  function dropPhoto(): void {
    windows.confirm(
      { title: '温馨提示', msg: '您确定要删除？', buttons: ['确定', '取消'] },
      (button) => {
        if (button === 1) photo.value = null
      },
    )
  }

  /** One save at a time: taps while one is under way do nothing. */
  function save(): void {
    if (saving) return
    const fields = {
      plate: noSpaces(plate.value),
      models: noSpaces(models.value),
      color: noSpaces(color.value),
    }
    const problem = carProblem(fields)
    if (problem) {
      windows.toast(problem, 1000, 'middle')
      return
    }
    const id = page.store.get('id')
    saving = true
    page.AJAX.post(
      { ctl: 'vehicles', act: 'addCar' },
      {
        models: fields.models,
        color: fields.color,
        licence_plate: fields.plate,
        imgarray: photo.value,
        ...(editing.value ? { id } : {}),
      },
      (reply) => {
        const r = asRecord(reply)
        if (!r || !isSet(r.status)) saving = false
        if (!r) return
        if (!isSet(r.status)) {
          // nothing was saved: the form stays with its input
          windows.toast(shownText(r.msg), 2000, 'middle')
          return
        }
        if (page.store.get('page-idx') === '1') {
          page.store.remove('page-idx')
          page.send({ window: 'optcar', popover: 'content' }, 'getDate')
        } else {
          page.store.remove('id')
          page.send({ window: 'carindex', popover: 'vehicles' }, 'initial')
        }
        page.send({ window: 'addcar' }, 'jumper')
      },
      () => {
        saving = false
      },
    )
  }

  return { plate, models, color, picture, photo, editing, open, choosePhoto, setP, dropPhoto, save }
}
