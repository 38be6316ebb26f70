import type { LineRule } from './order-cards'

// The six order lists: one design, told apart by these settings.

export interface ListMember {
  selStatus: string
  lines: LineRule
  /** The values of the stored tab index the list reloads on; none: no poll. */
  answers: number[]
  /** The poll's reload names the offset (0: it starts from the first page). */
  pollOffset: boolean
  /** A last page appended on a pull-up also writes the end line. */
  endsOnLast: boolean
  /** It asks the frame to refresh its counts before every request. */
  counts: boolean
  /** Its cards open the shop and call numbers. */
  contacts: boolean
  receiptToast: number
}

const member = (m: Partial<ListMember> & Pick<ListMember, 'selStatus' | 'lines'>): ListMember => ({
  answers: [],
  pollOffset: false,
  endsOnLast: true,
  counts: true,
  contacts: true,
  receiptToast: 1000,
  ...m,
})

export const LIST_MEMBERS: Readonly<Record<string, ListMember>> = {
  consumerorder_all: member({
    selStatus: 'all',
    lines: 'codes',
    answers: [0],
    pollOffset: true,
    endsOnLast: false,
  }),
  consumerorder_obligation: member({
    selStatus: 'obligations',
    lines: 'topay',
    answers: [1],
    pollOffset: true,
  }),
  consumerorder_receiptofgoods: member({
    selStatus: 'receiptofgoods',
    lines: 'shipping',
    answers: [2],
    pollOffset: true,
    receiptToast: 3000,
  }),
  consumerorder_tobeevaluated: member({
    selStatus: 'tobeevaluated',
    lines: 'review',
    answers: [3, 0],
  }),
  consumerorder_refuse: member({ selStatus: 'refuse', lines: 'none', answers: [4] }),
  consumerorder_backorders: member({
    selStatus: 'backorders',
    lines: 'none',
    counts: false,
    contacts: false,
  }),
}

export const LIST_PAGES = Object.keys(LIST_MEMBERS)
