// Sample pictures: the fixtures name them by their path under PICTURE_PATH, and each reply
// carries them as full addresses under the origin the app reached the server at, as the
// platform's server sends its picture addresses. In-process answers (no HTTP) keep the path.

export const PICTURE_PATH = '/stand-in/pictures/'

/** A JSON.stringify replacer that puts `origin` ("http://host:port") before picture paths. */
export function pictureAddresses(origin: string): (key: string, value: unknown) => unknown {
  const base = origin.replace(/\/+$/, '')
  return (_key, value) =>
    typeof value === 'string' && value.startsWith(PICTURE_PATH) ? base + value : value
}
