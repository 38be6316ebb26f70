import { reactive } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { escapeMarkup } from '@/core/inline-markup'
import type { Page } from '@/core/runtime/page'

// The region selects of the address form: province, city, area and, where the area has them,
// a sub-area, loaded level by level from the server. Choosing a level resets every level under
// it, and a reply for a level that was reset or asked again meanwhile is dropped, so the
// chosen levels always belong to one another.

export const LEVELS = ['pro', 'city', 'area', 'area2'] as const
export type Level = (typeof LEVELS)[number]

export const PLACEHOLDER = '请选择'

export interface RegionOption {
  value: string
  text: string
}

export interface RegionSelect {
  options: RegionOption[]
  /** The chosen option's value; a placeholder's is '' (or '0' for the reset area). */
  value: string
  /** The chosen option's text, as the select's label shows it. */
  label: string
  disabled: boolean
  /** Its options are being loaded. */
  loading: boolean
}

/** One level of a stored address as the edit preload sends it. */
export interface RegionChoice {
  data: unknown
  select: unknown
  name: unknown
}

type PickerPage = Pick<Page, 'AJAX' | 'dialogs'>

const placeholder = (value = ''): RegionOption => ({ value, text: PLACEHOLDER })

/** Server regions as options, placeholder first; entries without an id are left out. */
export function regionOptions(list: unknown): RegionOption[] {
  const entries = Array.isArray(list) ? list : []
  const out = [placeholder()]
  for (const entry of entries) {
    const e = asRecord(entry)
    const value = shownText(e?.region_id)
    if (value !== '' && value !== '0') out.push({ value, text: shownText(e?.local_name) })
  }
  return out
}

const isChosen = (s: RegionSelect) => s.value !== '' && s.value !== '0'

export function useRegionPicker(page: PickerPage) {
  const blank = (): RegionSelect => ({
    options: [placeholder()],
    value: '',
    label: PLACEHOLDER,
    disabled: false,
    loading: false,
  })
  const selects = reactive<Record<Level, RegionSelect>>({
    pro: blank(),
    city: blank(),
    area: blank(),
    area2: { ...blank(), disabled: true },
  })
  const view = reactive({ area2Shown: false })
  /** Bumped whenever a level is reset or asked again; older replies are dropped. */
  const tokens: Record<Level, number> = { pro: 0, city: 0, area: 0, area2: 0 }

  function reset(level: Level, value = ''): void {
    tokens[level]++
    Object.assign(selects[level], {
      options: [placeholder(value)],
      value,
      label: PLACEHOLDER,
      loading: false,
    })
  }

  function hideArea2(): void {
    reset('area2')
    selects.area2.disabled = true
    view.area2Shown = false
  }

  function alert(msg: string): void {
    // the in-page alert draws rich text; the server's text is shown as it stands
    page.dialogs.openAlert('', escapeMarkup(msg), '确定')
  }

  function load(level: Level, parentId: string | null, filled: (list: unknown) => void): void {
    const token = ++tokens[level]
    selects[level].loading = true
    const current = () => token === tokens[level]
    page.AJAX.post(
      { ctl: 'newaddress', act: 'getAllArea' },
      parentId === null ? {} : { parentId },
      (reply) => {
        if (!current()) return
        selects[level].loading = false
        const r = asRecord(reply)
        if (!r) return
        if (!r.status) {
          alert(shownText(r.msg))
          if (level === 'pro') disableUnderPro()
          return
        }
        filled(r.aArea)
      },
      () => {
        if (!current()) return
        selects[level].loading = false
        alert('网络超时')
        if (level === 'pro') disableUnderPro()
      },
    )
  }

  function fill(level: Level, list: unknown): void {
    Object.assign(selects[level], { options: regionOptions(list), value: '', label: PLACEHOLDER })
  }

  function disableUnderPro(): void {
    selects.city.disabled = true
    selects.area.disabled = true
  }

  function initPro(): void {
    load('pro', null, (list) => {
      fill('pro', list)
      hideArea2()
      disableUnderPro()
    })
  }

  function initCity(proId: string): void {
    load('city', proId, (list) => fill('city', list))
  }

  function initSelectArea(cityId: string): void {
    load('area', cityId, (list) => fill('area', list))
  }

  function initSelectArea2(areaId: string): void {
    load('area2', areaId, (list) => {
      fill('area2', list)
      const some = selects.area2.options.length > 1
      if (!some) selects.area2.options = []
      selects.area2.disabled = !some
      view.area2Shown = some
    })
  }

  /** The user chose an option of a select. */
  function change(level: Level, value: string): void {
    const s = selects[level]
    if (s.disabled) return
    const option = s.options.find((o) => o.value === value)
    if (!option) return
    s.value = option.value
    s.label = option.text
    if (!isChosen(selects.pro)) {
      reset('city')
      reset('area')
      selects.city.disabled = true
      selects.area.disabled = true
      hideArea2()
      return
    }
    selects.city.disabled = false
    selects.area.disabled = false
    if (level === 'pro') {
      reset('city')
      reset('area', '0')
      hideArea2()
      initCity(value)
    } else if (level === 'city') {
      reset('area')
      hideArea2()
      if (isChosen(s)) initSelectArea(value)
      else selects.area.disabled = true
    } else if (level === 'area') {
      hideArea2()
      if (isChosen(s)) initSelectArea2(value)
    }
  }

  /** Fills a select from the edit preload; false when the preload level cannot be read. */
  function set_region_data(choice: unknown, level: Level): boolean {
    const c = asRecord(choice)
    const select = shownText(c?.select)
    if (!c || select === '') return false
    tokens[level]++
    const options = regionOptions(c.data)
    if (!options.some((o) => o.value === select))
      options.push({ value: select, text: shownText(c.name) })
    Object.assign(selects[level], {
      options,
      value: select,
      label: shownText(c.name) || PLACEHOLDER,
      disabled: false,
      loading: false,
    })
    return true
  }

  /** The edit preload: fills the levels it holds and loads the options of the first it lacks. */
  function preload(reply: Record<string, unknown>): void {
    const keys: Array<[Level, string]> = [
      ['pro', 'pro'],
      ['city', 'city'],
      ['area', 'aArea'],
    ]
    const loaders: Record<Level, (parent: string) => void> = {
      pro: () => initPro(),
      city: initCity,
      area: initSelectArea,
      area2: initSelectArea2,
    }
    let parent = ''
    for (const [level, key] of keys) {
      if (!set_region_data(reply[key], level)) {
        loaders[level](parent)
        return
      }
      parent = selects[level].value
    }
    if (set_region_data(reply.aArea2, 'area2')) view.area2Shown = true
    else hideArea2()
  }

  /** Every level the chosen region offers is chosen (a level still loading counts as unchosen). */
  function complete(): boolean {
    for (const level of LEVELS) {
      const s = selects[level]
      if (level === 'area2' && !s.loading && (s.disabled || !view.area2Shown)) continue
      if (s.loading || !isChosen(s)) return false
    }
    return true
  }

  /** The region id sent with a save: the deepest level. */
  function selectedArea(): string {
    return selects.area2.disabled ? selects.area.value : selects.area2.value
  }

  return {
    selects,
    view,
    initPro,
    initCity,
    initSelectArea,
    initSelectArea2,
    change,
    set_region_data,
    preload,
    complete,
    selectedArea,
  }
}
