/* eslint-disable vue/one-component-per-file -- a test caller: its window and its body */
import { defineComponent, h, reactive, ref } from 'vue'
import { handBackFor, storeCropRequest, takeCropResult } from '@/core/crop'
import type { ScreenRegistry } from '@/core/runtime/host'
import { usePage } from '@/core/runtime/use-page'
import type { Size } from '@/platform/types'
import { openBodyPopover } from '@/shell/use-body-popover'

// A caller of the crop screen of the tests' own: a window with its body `content`, whose
// "添加照片" stores a crop request and opens `clicpphoto`, and whose setP() / displayimg()
// show the picture handed back. The screen tests and the browser tests both use it.

export interface CropCaller {
  screens: ScreenRegistry
  /** The pictures handed back, in order (null: the key held no usable picture). */
  received: Array<{ call: string; picture: string | null }>
}

/** A window that opens its body `content` (page `<name>_content`) below the theme's header. */
export const bodyWindow = defineComponent({
  setup() {
    const header = ref<HTMLElement | null>(null)
    const page = usePage({
      initCall: false,
      ready: () => openBodyPopover({ page, header, body: `${page.name}_content` }),
    })
    return () =>
      h('header', { ref: header, class: 'app-header' }, [
        h('h1', { class: 'app-header__title' }, '测试调用方'),
      ])
  },
})

export function cropCaller(opts: { window: string; imgetype: string; size: Size }): CropCaller {
  const received = reactive<CropCaller['received']>([])
  const key = handBackFor(opts.window, null)?.key ?? ''

  const body = defineComponent({
    setup() {
      const page = usePage({
        calls: {
          setP: () => received.push({ call: 'setP', picture: takeCropResult(page.store, key) }),
          displayimg: () =>
            received.push({ call: 'displayimg', picture: takeCropResult(page.store, key) }),
        },
      })
      const add = () => {
        storeCropRequest(page.store, {
          imgetype: opts.imgetype,
          dimensioner: opts.size,
          home: opts.window,
        })
        page.openWinWithUrl('clicpphoto')
      }
      return () =>
        h('div', { class: 'crop-caller' }, [
          h('button', { type: 'button', 'data-action': 'add-photo', onClick: add }, '添加照片'),
          ...received.map((r, i) =>
            r.picture ? h('img', { key: i, 'data-photo': r.call, src: r.picture, alt: '' }) : null,
          ),
        ])
    },
  })

  return {
    received,
    screens: {
      [opts.window]: () => Promise.resolve({ default: bodyWindow }),
      [`${opts.window}_content`]: () => Promise.resolve({ default: body }),
    },
  }
}
