// Photos that the app sends as data URL texts (reviews, help-buy requests, cars): only Base64
// PNG or JPEG pictures of a bounded size are kept. The upload actions of those screens call
// this before they store anything.

/**
 * The largest picture accepted, in bytes once decoded: a cut photo of the app is some tens of
 * kilobytes, and five of these still fit the server's 1 MiB request limit as Base64.
 */
export const MAX_PHOTO_BYTES = 128 * 1024

const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/
const SIGNATURES: Readonly<Record<string, number[]>> = {
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  jpeg: [0xff, 0xd8, 0xff],
}

/** A photo whose text and bytes are those of a PNG or JPEG within the limit. */
export function isAcceptedPhoto(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > ((MAX_PHOTO_BYTES + 2) / 3) * 4 + 40) return false
  const m = DATA_URL.exec(value)
  if (!m) return false
  const [, kind = '', body = ''] = m
  if (body.length % 4 !== 0) return false
  const bytes = Buffer.from(body, 'base64')
  const signature = SIGNATURES[kind] ?? []
  return bytes.length <= MAX_PHOTO_BYTES && signature.every((b, i) => bytes[i] === b)
}

export type PhotoCheck = { ok: true; photos: string[] } | { ok: false; msg: string }

/** Checks the `imgarray` of an upload: a list of 1 to `max` accepted photos. */
export function checkPhotos(imgarray: unknown, max: number): PhotoCheck {
  if (!Array.isArray(imgarray) || imgarray.length === 0) return { ok: false, msg: '请选择图片' }
  if (imgarray.length > max) return { ok: false, msg: `最多上传${max}张图片` }
  if (!imgarray.every(isAcceptedPhoto))
    return { ok: false, msg: '图片格式不正确或图片过大，请上传PNG或JPEG图片' }
  return { ok: true, photos: [...imgarray] }
}
