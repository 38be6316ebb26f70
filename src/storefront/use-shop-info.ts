import { asRecord, shownText } from '@/core/reply-values'
import { reactive, ref } from 'vue'
import { log } from '@/core/log'
import { isSet } from '@/core/reply-flag'
import type { Page } from '@/core/runtime/page'
import { stars } from './stars'

// What the shop home shows about the shop besides its goods: the merchant tab, the header's
// promotion line, the more menu with the favourite toggle and the complaint call, and the
// calls to the shop. Everything is drawn from the shop fields of the goods reply.

export type RuleKind = 'topercent' | 'byfixed' | 'gift'

export interface Promotion {
  kind: RuleKind
  name: string
}

export interface MerchantFact {
  key: 'class' | 'hours' | 'pay' | 'phone' | 'range'
  label: string
  value: string
}

/** What the goods list hands over from its replies. */
export interface ShopDraw {
  showShopInfo(reply: Record<string, unknown>): void
  favouriteFrom(hadCllctn: unknown): void
}

export interface ShopInfoHooks {
  /** The shop's number of the last goods reply that held one. */
  keeperCall(): string | null
  /** The platform's complaint line of the last goods reply that held one. */
  complaintLine(): string | null
  /** The failure panel; it shows only while no goods reply has succeeded. */
  showFailFirst(): void
}

const RULE_KINDS: readonly string[] = ['topercent', 'byfixed', 'gift']
/** The fields of the merchant tab; a reply without any of them leaves the tab as it was. */
const SHOP_FIELDS = [
  'rate',
  'merchant',
  'shop_class',
  'business_time',
  'pay_type',
  'connection',
  'service_distance',
] as const

/** The promotion rules of `merchant`: null when it has none to show (its status is false). */
export function promotions(merchant: unknown): { blocks: Promotion[]; line: string } | null {
  const m = asRecord(merchant)
  if (!m || !isSet(m.status)) return null
  const rules = Array.isArray(m.rule_list) ? m.rule_list : []
  const blocks: Promotion[] = []
  const names: string[] = []
  for (const entry of rules) {
    const rule = asRecord(entry)
    if (!rule) {
      log('promotion rule that is not a record skipped')
      continue
    }
    const name = shownText(rule.name)
    names.push(name)
    const kind = shownText(rule.type_name)
    if (RULE_KINDS.includes(kind)) blocks.push({ kind: kind as RuleKind, name })
  }
  return { blocks, line: '活动：' + names.join('/') }
}

export function merchantFacts(r: Record<string, unknown>): MerchantFact[] {
  return [
    { key: 'class', label: '店铺类型：', value: shownText(r.shop_class) },
    { key: 'hours', label: '营业时间：', value: shownText(r.business_time) },
    { key: 'pay', label: '支付方式：', value: shownText(r.pay_type) },
    { key: 'phone', label: '服务电话：', value: shownText(r.connection) },
    { key: 'range', label: '服务范围：', value: shownText(r.service_distance) + '米' },
  ]
}

export function hasNumber(n: string | null): n is string {
  return n !== null && n.trim() !== ''
}

/** Android puts the number into the dialer; elsewhere it is called directly. */
export function dialNumber(page: Pick<Page, 'store' | 'platform'>, number: string): void {
  if (page.store.get('deviceType') === 'Android') page.platform.dialer.dial(number)
  else page.platform.dialer.call(number)
}

export function useShopInfo(page: Page, hooks: ShopInfoHooks) {
  const merchant = reactive({
    drawn: false,
    stars: stars(''),
    /** Null shows "暂无". */
    blocks: null as Promotion[] | null,
    facts: [] as MerchantFact[],
    phone: '',
  })
  /** The header's promotion line; kept while a shop without rules is shown. */
  const promoLine = ref('')
  /** "已收藏", "收藏店铺", or empty before the first successful goods reply. */
  const favLabel = ref('')
  const menuShown = ref(false)

  /** The merchant draw from a goods reply, success or refusal. */
  function showShopInfo(r: Record<string, unknown>): void {
    if (!SHOP_FIELDS.some((key) => key in r)) return
    merchant.drawn = true
    merchant.stars = stars(r.rate)
    const promo = promotions(r.merchant)
    merchant.blocks = promo ? promo.blocks : null
    if (promo) promoLine.value = promo.line
    merchant.facts = merchantFacts(r)
    merchant.phone = shownText(r.connection)
  }

  function favouriteFrom(hadCllctn: unknown): void {
    favLabel.value = isSet(hadCllctn) ? '已收藏' : '收藏店铺'
  }

  function toggleMenu(): void {
    menuShown.value = !menuShown.value
  }

  function hideMenu(): void {
    menuShown.value = false
  }

  function toggleFavourite(): void {
    if (!page.loginCheck()) return
    page.AJAX.post(
      { ctl: 'gallery', act: 'favStore' },
      { shop_id: page.store.get('shop_id'), login_name: page.store.get('session_usrname') },
      (reply) => {
        // No reply at all (an expired sign-in) changes nothing.
        if (reply === undefined) return
        const r = asRecord(reply)
        if (r && isSet(r.status)) {
          if ('hadCllctn' in r) favouriteFrom(r.hadCllctn)
          const msg = shownText(r.msg)
          if (msg.trim() !== '') {
            page.platform.windows.toast(msg, 1500, 'middle')
            page.platform.windows.pullDone(page.ref)
          }
        }
        menuShown.value = false
      },
      () => hooks.showFailFirst(),
      0,
    )
  }

  function askAndCall(number: string | null): void {
    if (!hasNumber(number)) return
    page.platform.windows.confirm(
      { title: '确定联系店主？', msg: number, buttons: ['确定', '取消'] },
      (button) =>
        page.guard('call', () => {
          if (button === 1 && !page.closed) dialNumber(page, number)
        }),
    )
  }

  /** The floating call button. */
  function callKeeper(): void {
    askAndCall(hooks.keeperCall())
  }

  /** The number shown on the merchant tab. */
  function callMerchant(): void {
    askAndCall(merchant.drawn ? merchant.phone : null)
  }

  /** "投诉店铺": no question asked, and the menu stays open. */
  function complain(): void {
    const line = hooks.complaintLine()
    if (hasNumber(line)) dialNumber(page, line)
  }

  return {
    merchant,
    promoLine,
    favLabel,
    menuShown,
    showShopInfo,
    favouriteFrom,
    toggleMenu,
    hideMenu,
    toggleFavourite,
    callKeeper,
    callMerchant,
    complain,
  }
}

export type ShopInfo = ReturnType<typeof useShopInfo>
