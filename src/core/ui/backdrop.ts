import type { OverlayProps } from 'vant/es/overlay'

// Vant draws a popup's backdrop as an unnamed button. These props, given as `overlayProps`,
// say what it is; Vant passes props it does not know on to the backdrop as attributes.

/** A backdrop whose tap closes its popup: a button named by what the tap does. */
export function closingBackdrop(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}

/** A backdrop that takes no taps (a dialog's): no button at all. */
export const INERT_BACKDROP = { role: 'presentation', tabindex: -1 } as Partial<OverlayProps>
