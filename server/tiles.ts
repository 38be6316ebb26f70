// Plain map tiles of the stand-in, drawn as SVG: a light ground with a street grid laid in
// world pixels, so streets run on across tile edges, and a park on some blocks. No outside
// tile service is needed for the map to work offline.

const TILE = 256
/** Streets every so many world pixels at zoom 16; closer zooms thin them out. */
const BLOCK_AT_16 = 192

export interface TileAddress {
  z: number
  x: number
  y: number
}

/** Reads z/x/y of a tile address; null unless they are whole numbers in the tile grid. */
export function readTile(z: string, x: string, y: string): TileAddress | null {
  const nums = [z, x, y].map((t) => (/^\d{1,6}$/.test(t) ? Number(t) : NaN))
  const [zz, xx, yy] = nums
  if (nums.some(Number.isNaN) || zz > 20) return null
  const size = 2 ** zz
  return xx < size && yy < size ? { z: zz, x: xx, y: yy } : null
}

/** Small stable hash of two whole numbers, for the parks. */
function mix(a: number, b: number): number {
  let h = (a * 374761393 + b * 668265263) >>> 0
  h = ((h ^ (h >>> 13)) * 1274126177) >>> 0
  return h ^ (h >>> 16)
}

export function tileSvg({ z, x, y }: TileAddress): string {
  const step = Math.max(64, BLOCK_AT_16 * 2 ** (z - 16))
  const left = x * TILE
  const top = y * TILE
  const parts: string[] = []
  const first = (origin: number) => Math.floor(origin / step)
  for (let bx = first(left); bx * step < left + TILE; bx++) {
    for (let by = first(top); by * step < top + TILE; by++) {
      if (mix(bx, by) % 7 !== 0) continue
      const px = bx * step - left + 10
      const py = by * step - top + 10
      parts.push(
        `<rect x="${px}" y="${py}" width="${step - 20}" height="${step - 20}" rx="6" fill="#d8ecc8"/>`,
      )
    }
  }
  const wide = z >= 15 ? 10 : 6
  for (let sx = first(left); sx * step <= left + TILE; sx++) {
    const at = sx * step - left
    const main = sx % 4 === 0
    parts.push(
      `<rect x="${at - (main ? wide : wide / 2)}" y="0" width="${main ? wide * 2 : wide}" height="${TILE}" fill="${main ? '#fde8b0' : '#fff'}"/>`,
    )
  }
  for (let sy = first(top); sy * step <= top + TILE; sy++) {
    const at = sy * step - top
    const main = sy % 4 === 0
    parts.push(
      `<rect x="0" y="${at - (main ? wide : wide / 2)}" width="${TILE}" height="${main ? wide * 2 : wide}" fill="${main ? '#fde8b0' : '#fff'}"/>`,
    )
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">` +
    `<rect width="${TILE}" height="${TILE}" fill="#f2efe9"/>${parts.join('')}</svg>`
  )
}
