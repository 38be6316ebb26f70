// The share sheet's entries: which, in what order, under what labels.

export type ShareEntryName =
  | 'share-weixin'
  | 'share-weixin-zone'
  | 'share-qq'
  | 'share-qq-zone'
  | 'share-copy'
  | 'share-note'
  | 'share-download'

export const ENTRY_LABELS: Readonly<Record<ShareEntryName, string>> = {
  'share-weixin': '微信',
  'share-weixin-zone': '朋友圈',
  'share-qq': 'QQ',
  'share-qq-zone': '空间',
  'share-copy': '复制链接',
  'share-note': '联系人',
  'share-download': '下载',
}

export const ENTRIES_PER_LINE = 4

/** The entries in their order; the sheet lays them out four to a line. */
export function shareLayout(wx: boolean, qq: boolean, goods: boolean): ShareEntryName[] {
  return [
    ...(wx ? (['share-weixin', 'share-weixin-zone'] as const) : []),
    ...(qq ? (['share-qq', 'share-qq-zone'] as const) : []),
    'share-copy',
    'share-note',
    ...(goods ? (['share-download'] as const) : []),
  ]
}

export interface ShareSheetState {
  entries: ShareEntryName[]
  shown: boolean
  bound: boolean
}
