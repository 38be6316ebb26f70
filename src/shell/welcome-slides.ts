// The guide's pictures: drawn in the app's own colours, so the guide needs no image files.

export const SLIDE_COUNT = 3

export interface SlideText {
  title: string
  caption: string
}

export const SLIDE_TEXTS: Readonly<Record<number, SlideText>> = {
  1: { title: '附近好店', caption: '自动找到为您所在位置服务的超市' },
  2: { title: '送货到家', caption: '在线挑选新鲜好货，门店配送上门' },
  3: { title: '安心支付', caption: '钱包、微信、支付宝，随心选择' },
}
