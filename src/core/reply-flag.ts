/** Loose truth of reply flags: anything but false, null, 0 and the empty text. */
export const isSet = (v: unknown): boolean =>
  v !== false && v !== null && v !== undefined && v !== 0 && v !== ''
