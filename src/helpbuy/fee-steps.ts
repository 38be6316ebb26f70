// The errand fee moves in whole steps of 1 and never below its floor: the least fee of the
// site on the form, the request's own fee in the fee dialog.

export const MINUS_ACTIVE = '#F56453'
export const MINUS_IDLE = '#eeeeee'

export interface Fee {
  /** The fee as shown. */
  shown: string
  /** The minus control may lower it. */
  canLower: boolean
}

/** An amount as the server sends it: digits with an optional fraction. */
export function isAmount(text: string): boolean {
  return /^\d+(\.\d+)?$/.test(text)
}

const whole = (text: string) => Math.floor(Number(text)) || 0

export function stepUp(shown: string): Fee {
  return { shown: String(whole(shown) + 1), canLower: true }
}

/**
 * One step down. At the floor the fee shows the floor's whole part; a floor with a fraction
 * shows as it came, since its whole part lies below it.
 */
export function stepDown(shown: string, floor: string): Fee {
  if (Number(shown) > Number(floor) + 1) return { shown: String(whole(shown) - 1), canLower: true }
  return { shown: whole(floor) === Number(floor) ? String(whole(floor)) : floor, canLower: false }
}
