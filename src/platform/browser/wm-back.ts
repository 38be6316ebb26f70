import { listen } from './wm-listen'

/**
 * Reports the back key: the browser's Back button and the Escape key. Back leaves one
 * history entry of ours; putting it back after each report keeps Back in the app.
 * Answers the function that stops the reports.
 */
export function listenBackKey(doc: Document, report: () => void): () => void {
  const view = doc.defaultView
  if (!view) return () => {}
  const pushEntry = (): void => view.history.pushState({ wmBack: true }, '')
  pushEntry()
  const offs = [
    listen(view, {
      popstate: () => {
        pushEntry()
        report()
      },
    }),
    listen(doc, {
      keydown: (e) => {
        if ((e as KeyboardEvent).key === 'Escape') report()
      },
    }),
  ]
  return () => {
    for (const off of offs) off()
  }
}
