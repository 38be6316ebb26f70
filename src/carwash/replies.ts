// How the car-wash screens read the server's yes/no fields.

/** A yes/no field is set unless it is false, null, missing, 0 or the empty text ("0" is set). */
export function isSet(value: unknown): boolean {
  return value !== false && value !== null && value !== undefined && value !== 0 && value !== ''
}
