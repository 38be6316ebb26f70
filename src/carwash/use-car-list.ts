import { ref, shallowRef } from 'vue'
import { asRecord, shownText } from '@/core/checks'
import { pictureAddress } from '@/core/pictures'
import type { Page } from '@/core/runtime/page'

// Tab "爱车": the user's cars; a car's picture opens it for editing, its delete icon removes it.

export interface CarRow {
  id: string
  /** An http(s) picture address, or null for the no-data picture. */
  picture: string | null
  models: string
  plate: string
  color: string
}

export const NO_CARS = '您还没有添加车辆，快去添加吧！'

export function carRow(entry: unknown): CarRow | null {
  const e = asRecord(entry)
  if (!e) return null
  return {
    id: shownText(e.id),
    picture: pictureAddress(e.url),
    models: shownText(e.models),
    plate: shownText(e.licence_plate),
    color: shownText(e.color),
  }
}

type ListPage = Pick<Page, 'AJAX' | 'store' | 'platform' | 'openWinWithUrl'>

export function useCarList(page: ListPage) {
  const rows = shallowRef<CarRow[]>([])
  const none = ref(false)
  let latest = 0
  const toast = (msg: string, ms: number) => page.platform.windows.toast(msg, ms, 'middle')

  function initial(): void {
    const mine = ++latest
    page.AJAX.post(
      { ctl: 'vehicles', act: 'showCar' },
      {},
      (reply) => {
        // a superseded answer, or the re-login case, changes nothing
        if (mine !== latest || reply === undefined) return
        if (reply === '' || (Array.isArray(reply) && reply.length === 0)) {
          rows.value = []
          none.value = true
          toast(NO_CARS, 1000)
          return
        }
        none.value = false
        rows.value = Array.isArray(reply)
          ? reply.map(carRow).filter((r): r is CarRow => r !== null)
          : []
      },
      () => {},
    )
  }

  function edit(row: CarRow): void {
    page.store.set('id', row.id)
    page.openWinWithUrl('addcar')
  }

  function remove(row: CarRow): void {
    page.platform.windows.confirm(
      { title: '删除提示', msg: '您确定要删除当前车辆吗', buttons: ['确定', '取消'] },
      (button) => {
        if (button !== 1) return
        page.AJAX.post(
          { ctl: 'vehicles', act: 'deleteCar' },
          { id: row.id },
          (reply) => {
            const r = asRecord(reply)
            if (!r) return
            toast(shownText(r.msg), 1000)
            rows.value = []
            initial()
          },
          () => {},
        )
      },
    )
  }

  /** Another user signed in (or nobody): nothing of the earlier user's cars stays. */
  function userChanged(): void {
    rows.value = []
    none.value = false
    initial()
  }

  return { rows, none, initial, edit, remove, userChanged }
}
