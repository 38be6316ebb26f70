import { PICTURES_PATH } from './home'

// Sample pictures of the goods, shops and help article: the fixtures name them by their path
// under PICTURES_PATH, and each HTTP reply carries them as full addresses under the picture
// base of the request, as the platform's server sends its picture addresses. In-process
// answers (no HTTP) keep the path.

/** A JSON.stringify replacer that puts `base` in place of PICTURES_PATH before such paths. */
export function pictureAddresses(base: string): (key: string, value: unknown) => unknown {
  return (_key, value) =>
    typeof value === 'string' && value.startsWith(PICTURES_PATH)
      ? base + value.slice(PICTURES_PATH.length)
      : value
}
