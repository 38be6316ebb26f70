// A form prefilled by a reply that may come seconds after the user began to type: the reply
// fills only the fields that still hold what they held when it was asked.

/**
 * Takes the form's fields as `read` gives them now; the predicate answers, at the reply,
 * whether a field still holds that value, that is whether the user left it alone meanwhile.
 * Arrays and objects count as changed when replaced, so `read` hands out the form's own values.
 */
export function untouchedSince<T extends object>(read: () => T): (field: keyof T) => boolean {
  const asked = { ...read() }
  return (field) => Object.is(read()[field], asked[field])
}
