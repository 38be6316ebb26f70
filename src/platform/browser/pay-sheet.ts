import './pay-sheet.css'

// The sandbox's stand-in of the WeChat and Alipay apps: a sheet over the phone's screen
// that shows what is to be paid and lets the user pay, cancel or make the payment fail.

export type SheetChoice = 'pay' | 'cancel' | 'fail'

export interface SheetOptions {
  app: 'wechat' | 'alipay'
  /** The amount as the pay data state it, or '' when they do not. */
  amount: string
}

const TITLES = { wechat: '微信支付（沙盒）', alipay: '支付宝（沙盒）' }

const BUTTONS: ReadonlyArray<readonly [SheetChoice, string]> = [
  ['pay', '支付'],
  ['fail', '失败'],
  ['cancel', '取消'],
]

export function showPaySheet(
  root: HTMLElement,
  { app, amount }: SheetOptions,
): Promise<SheetChoice> {
  const doc = root.ownerDocument
  const sheet = doc.createElement('div')
  sheet.className = `pay-sheet pay-sheet--${app}`
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', TITLES[app])
  sheet.dataset.paySheet = app
  const panel = doc.createElement('div')
  panel.className = 'pay-sheet__panel'
  const title = doc.createElement('h2')
  title.className = 'pay-sheet__title'
  title.textContent = TITLES[app]
  panel.append(title)
  if (amount !== '') {
    const shown = doc.createElement('p')
    shown.className = 'pay-sheet__amount'
    shown.textContent = `¥${amount}`
    panel.append(shown)
  }
  const note = doc.createElement('p')
  note.className = 'pay-sheet__note'
  note.textContent = '沙盒环境，不会真实扣款'
  panel.append(note)
  sheet.append(panel)
  return new Promise((resolve) => {
    for (const [choice, text] of BUTTONS) {
      const button = doc.createElement('button')
      button.type = 'button'
      button.className = `pay-sheet__button pay-sheet__button--${choice}`
      button.dataset.sandbox = choice
      button.textContent = text
      button.addEventListener('click', () => {
        sheet.remove()
        resolve(choice)
      })
      panel.append(button)
    }
    root.append(sheet)
  })
}
