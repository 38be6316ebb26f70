/*
 * Draws a row of tab buttons and keeps one marked. Taps and calls from code both go through
 * `mark`, but only the click listener calls `onTap`.
 */
import { clampIndex } from './wm-dom'
import type { TextTabBar, TextTabBarRequest } from '../types'

// The UI kit's text tab bar: labels only, one marked by an underline. Labels and the marker
// change from code without a tap being reported.

export function createTextTabBar(
  el: HTMLElement,
  req: TextTabBarRequest,
  onTap: (index: number) => void,
): TextTabBar {
  const doc = el.ownerDocument
  const bar = doc.createElement('div')
  bar.className = 'wm-tabbar'
  bar.setAttribute('role', 'tablist')
  let tabs: HTMLButtonElement[] = []
  let index = 0

  function mark(i: number): void {
    index = clampIndex(i, tabs.length)
    tabs.forEach((tab, j) => {
      tab.classList.toggle('wm-tabbar__tab--marked', j === index)
      tab.setAttribute('aria-selected', String(j === index))
    })
  }

  function setLabels(labels: readonly string[], i: number): void {
    // Buttons are rebuilt only when the number of labels changes; otherwise they stay, and their
    // listeners remain right because each holds a position, not a label.
    if (labels.length !== tabs.length) {
      tabs = labels.map((_, j) => {
        const tab = doc.createElement('button')
        tab.type = 'button'
        tab.className = 'wm-tabbar__tab'
        tab.setAttribute('role', 'tab')
        tab.dataset.tabIndex = String(j)
        tab.addEventListener('click', () => {
          mark(j)
          onTap(j)
        })
        return tab
      })
      bar.replaceChildren(...tabs)
    }
    labels.forEach((label, j) => {
      const tab = tabs[j]
      if (tab && tab.textContent !== label) tab.textContent = label
    })
    // Comes last, since `mark` clamps to the current buttons: index 5 with three labels marks the
    // tab at index 2.
    mark(i)
  }

  setLabels(req.labels, req.index)
  el.append(bar)
  return { setLabels, mark, destroy: () => bar.remove() }
}
