import './share-sandbox.css'

// The sandbox sheets of the browser build: a share target that shows what it was given and
// answers as the other app would, and a contacts picker over sample contacts.

export const SAMPLE_CONTACTS: ReadonlyArray<{ name: string; nums: string[] }> = [
  { name: '王芳', nums: ['+86 138-0013-8000'] },
  { name: '李强', nums: ['139 0013 9000', '010-6552 1234'] },
  { name: '张敏', nums: ['13700137000'] },
  { name: '物业前台', nums: [] },
]

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.className = cls
  if (text !== undefined) node.textContent = text
  return node
}

function sheet(root: HTMLElement, title: string): { box: HTMLElement; close: () => void } {
  const doc = root.ownerDocument
  const mask = el(doc, 'div', 'share-sandbox')
  const box = el(doc, 'div', 'share-sandbox__box')
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-label', title)
  box.append(el(doc, 'div', 'share-sandbox__title', title))
  mask.append(box)
  root.append(mask)
  return { box, close: () => mask.remove() }
}

function buttons(
  box: HTMLElement,
  labels: [string, string],
  answer: (confirmed: boolean) => void,
): void {
  const doc = box.ownerDocument
  const bar = el(doc, 'div', 'share-sandbox__buttons')
  labels.forEach((label, i) => {
    const b = el(
      doc,
      'button',
      `share-sandbox__button share-sandbox__button--${i ? 'ok' : 'cancel'}`,
      label,
    )
    b.type = 'button'
    b.addEventListener('click', () => answer(i === 1))
    bar.append(b)
  })
  box.append(bar)
}

/** Shows what would be shared; answers true when the tester lets it go through. */
export function confirmShare(
  root: HTMLElement,
  target: string,
  share: { title: string; text: string; url: string },
): Promise<boolean> {
  return new Promise((resolve) => {
    const { box, close } = sheet(root, `分享到${target}`)
    const doc = root.ownerDocument
    box.append(
      el(doc, 'div', 'share-sandbox__card-title', share.title),
      el(doc, 'div', 'share-sandbox__card-text', share.text),
      el(doc, 'div', 'share-sandbox__card-url', share.url),
    )
    buttons(box, ['取消', '分享'], (ok) => {
      close()
      resolve(ok)
    })
  })
}

/** Lets the tester tick sample contacts; answers them as the phone's picker does. */
export function pickContacts(root: HTMLElement, android: boolean): Promise<string> {
  return new Promise((resolve) => {
    const { box, close } = sheet(root, '选择联系人')
    const doc = root.ownerDocument
    const list = el(doc, 'ul', 'share-sandbox__contacts')
    const ticks = SAMPLE_CONTACTS.map((c) => {
      const item = el(doc, 'li', 'share-sandbox__contact')
      const label = el(doc, 'label', 'share-sandbox__contact-label')
      const tick = el(doc, 'input', 'share-sandbox__tick')
      tick.type = 'checkbox'
      label.append(
        tick,
        el(doc, 'span', '', c.name),
        el(doc, 'span', 'share-sandbox__num', c.nums[0] ?? '无号码'),
      )
      item.append(label)
      list.append(item)
      return tick
    })
    box.append(list)
    buttons(box, ['取消', '确定'], (ok) => {
      close()
      const picked = ok ? SAMPLE_CONTACTS.filter((_c, i) => ticks[i]?.checked) : []
      // Android answers one number text per contact, the other phones a list of numbers
      resolve(
        JSON.stringify(
          picked.map((c) => ({ name: c.name, num: android ? (c.nums[0] ?? '') : c.nums })),
        ),
      )
    })
  })
}
