import { defineComponent, h, onBeforeUnmount, ref } from 'vue'
import { useCurrentPage } from '@/core/runtime/use-page'
import './helpbuy-dialog.css'

// The in-page dialog of the released list: a mask over the visible part of the page (which
// stops scrolling underneath; the body around it must not be positioned, so that the mask
// lies in the page's scroller), a title line, the body, and the cancel button left of the
// confirm button. Taps stay inside the dialog. A render function: the compiled `<slot>` would
// bring Vue's slot renderer into the first screen's files.
export default defineComponent({
  name: 'HelpbuyDialog',
  props: {
    title: { type: String, default: '' },
    confirmText: { type: String, default: '确认' },
    cancelText: { type: String, default: '取消' },
    wide: { type: Boolean, default: false },
  },
  emits: ['confirm', 'cancel'],
  setup(props, { slots, emit }) {
    const container = useCurrentPage().container
    const box = ref({ top: container.scrollTop, height: container.clientHeight })
    const overflow = container.style.overflow
    container.style.overflow = 'hidden'
    onBeforeUnmount(() => (container.style.overflow = overflow))
    const stop = (e: Event) => e.stopPropagation()
    const button = (action: 'confirm' | 'cancel', text: string) =>
      h(
        'button',
        {
          type: 'button',
          class: action === 'confirm' ? 'is-confirm' : undefined,
          'data-action': `dialog-${action}`,
          onClick: (e: Event) => {
            stop(e)
            emit(action)
          },
        },
        text,
      )
    return () =>
      h(
        'div',
        {
          class: 'helpbuy-dialog',
          style: {
            top: `${box.value.top}px`,
            height: box.value.height ? `${box.value.height}px` : '100%',
          },
          onClick: stop,
        },
        h(
          'div',
          {
            class: ['helpbuy-dialog__box', { 'is-wide': props.wide }],
            role: 'dialog',
            'aria-modal': 'true',
            'data-dialog': '',
          },
          [
            // an empty title takes no band of its own
            props.title ? h('div', { class: 'helpbuy-dialog__title' }, props.title) : null,
            h('div', { class: 'helpbuy-dialog__body' }, slots.default?.()),
            h('div', { class: 'helpbuy-dialog__footer' }, [
              button('cancel', props.cancelText),
              button('confirm', props.confirmText),
            ]),
          ],
        ),
      )
  },
})
