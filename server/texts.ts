// Texts that the app sends and the stand-in keeps: each has a longest length and a form, and
// a text that breaks either is refused with the field's own words before anything is kept.

export interface TextRule {
  /** Longest text in 16-bit units, as the app's inputs count them. */
  max: number
  /** Refusal of a text over `max`. */
  long: string
  /** Refusal of a text of the wrong form: control characters, or not `pattern`. */
  bad: string
  /** Refusal of a missing or blank text; without it an empty text is taken. */
  empty?: string
  /** The form the (trimmed) text must have. */
  pattern?: RegExp
  /** Line breaks and tabs may stand in it (notes, comments); other control characters never. */
  multiline?: boolean
  /** Kept exactly as sent, blanks included; else trimmed. */
  asTyped?: boolean
}

// eslint-disable-next-line no-control-regex -- these are what is looked for
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
// eslint-disable-next-line no-control-regex -- these are what is looked for
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/

export type TextCheck = { ok: true; text: string } | { ok: false; msg: string }

/** A sent value as the text to keep, or the refusal. Anything but text counts as missing. */
export function readText(value: unknown, rule: TextRule): TextCheck {
  const sent = typeof value === 'string' ? value : ''
  const text = rule.asTyped ? sent : sent.trim()
  if (text.trim() === '') return rule.empty ? { ok: false, msg: rule.empty } : { ok: true, text }
  if (text.length > rule.max) return { ok: false, msg: rule.long }
  const control = rule.multiline ? CONTROL_BUT_LINES : CONTROL
  if (control.test(text) || (rule.pattern && !rule.pattern.test(text.trim())))
    return { ok: false, msg: rule.bad }
  return { ok: true, text }
}

/**
 * Reads several fields at once: the texts by field name, or the first refusal in the order
 * of `rules`.
 */
export function readTexts<K extends string>(
  params: Readonly<Record<string, unknown>>,
  rules: Readonly<Record<K, TextRule>>,
): { ok: true; texts: Record<K, string> } | { ok: false; msg: string } {
  const texts = {} as Record<K, string>
  for (const key of Object.keys(rules) as K[]) {
    const check = readText(params[key], rules[key])
    if (!check.ok) return check
    texts[key] = check.text
  }
  return { ok: true, texts }
}

/** A mobile number as the address book keeps it: 11 digits from 13, 14, 15, 17 or 18. */
export const MOBILE = /^1[34578]\d{9}$/
