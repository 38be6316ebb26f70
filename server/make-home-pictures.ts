/*
 * Draws a fixed set of SVG pictures as strings and writes them to PICTURES_DIR as soon as the
 * module is loaded. Small helpers produce a glyph, a text and the outer svg element; the layout
 * functions combine them into banners, upright cards, round tiles, shop pictures and title icons.
 * A look supplies the colours and a default glyph, and the table of pictures pairs file names with
 * finished markup. Sizes are mostly derived from width and height, so one layout serves several
 * formats.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { PICTURES_DIR } from './app'

// Writes the sample pictures of the multi-shop home (slides, tiles, theme blocks, shops) into
// fixtures/pictures as small SVG files: flat colours, a simple glyph and a label each.
// Run after changing a design: `npx tsx server/make-home-pictures.ts`.

const FONT = `font-family="PingFang SC, Noto Sans CJK SC, WenQuanYi Zen Hei, sans-serif"`

/** Glyphs on a 24 x 24 grid, drawn as strokes. */
const GLYPHS: Record<string, string> = {
  car: 'M3 15v-3l2-5h14l2 5v3zM3 15v3h3v-3M18 15v3h3v-3M6.5 12h11M7 15.5h.01M17 15.5h.01',
  bag: 'M5 8h14l-1 13H6zM9 8V6a3 3 0 0 1 6 0v2',
  cart: 'M3 4h2l2.4 11h10.2L20 8H6.2M9 20a1 1 0 1 0 0-2 1 1 0 0 0 0 2zM17 20a1 1 0 1 0 0-2 1 1 0 0 0 0 2z',
  apple:
    'M12 7c-1.5-1-5-1.5-6.5 1.5S5 17 8 19.5c1.5 1.2 2.7.5 4 .5s2.5.7 4-.5c3-2.5 4-8 2.5-11S13.5 6 12 7zM12 7c0-2 1-3.5 3-4',
  shop: 'M4 9l1.5-5h13L20 9M4 9v11h16V9M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M10 20v-5h4v5',
  gift: 'M4 9h16v4H4zM5 13h14v8H5zM12 9v12M12 9c-2-4-6-4-6-1.5S10 9 12 9zM12 9c2-4 6-4 6-1.5S14 9 12 9z',
  coin: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 8l3 4 3-4M12 12v5M9 13h6M9 15.5h6',
  phone: 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18.5h2',
  bread: 'M4 11a4 4 0 0 1 3-7h10a4 4 0 0 1 3 7v8a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1z',
  bowl: 'M3 11h18a9 9 0 0 1-18 0zM8 7c0-1.5 1-1.5 1-3M12 7c0-1.5 1-1.5 1-3M16 7c0-1.5 1-1.5 1-3',
  leaf: 'M5 19C5 9 11 4 20 4c0 9-5 15-15 15zM5 19l8-8',
  milk: 'M8 3h8v3l2 3v12H6V9l2-3zM6 12h12',
  star: 'M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z',
  cup: 'M5 8h12v6a5 5 0 0 1-5 5h-2a5 5 0 0 1-5-5zM17 10h2a2 2 0 0 1 0 4h-2M8 4v2M11 3v3M14 4v2',
}

/**
 * Places a glyph with the top left corner of its grid at x, y. SVG applies the transform from
 * right to left, so the path is scaled first and then moved; in the other order the offset would
 * be scaled too. With size 48 at 24, 24 the scale is 2, and the grid's centre 12, 12 lands on 48,
 * 48. The name must be a key of GLYPHS, which the Record type does not enforce.
 */
function glyph(name: string, x: number, y: number, size: number, colour: string): string {
  const scale = size / 24
  return (
    `<path d="${GLYPHS[name]}" transform="translate(${x} ${y}) scale(${scale})" fill="none" ` +
    `stroke="${colour}" stroke-width="${(1.6 / scale).toFixed(2)}" stroke-linecap="round" ` +
    `stroke-linejoin="round" vector-effect="non-scaling-stroke"/>`
  )
}

/**
 * The y value is the baseline of the text, not its top. The anchor says which part of the text
 * sits at x: its start, or its centre with "middle". The words go into the markup as they are, so
 * they must not contain characters such as & or <.
 */
function text(x: number, y: number, size: number, colour: string, words: string, anchor = 'start') {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${colour}" text-anchor="${anchor}" ${FONT}>${words}</text>`
}

/**
 * The view box equals the pixel size, so the helpers can work in pixels while the picture still
 * scales when shown at another size. The namespace is required for an SVG file loaded on its own
 * as an image.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
}

interface Look {
  /** Background, accent and text colours. */
  bg: string
  /**
   * Fills the circles and title icons, and also colours the second line of wide pictures and the
   * glyphs that stand directly on the background.
   */
  accent: string
  ink: string
  /**
   * A key of GLYPHS, used where a layout gets no icon of its own. Shop pictures take no icon
   * argument, so some of them override this field in a copied look.
   */
  glyph: string
}

const LOOKS: Record<string, Look> = {
  red: { bg: '#fdecea', accent: '#e85a4f', ink: '#8c2a22', glyph: 'bag' },
  orange: { bg: '#fff1e0', accent: '#f29b38', ink: '#8a4d0f', glyph: 'apple' },
  green: { bg: '#e8f5e9', accent: '#4caf6a', ink: '#1f5e33', glyph: 'leaf' },
  blue: { bg: '#e6f0fb', accent: '#4a86c8', ink: '#1f4773', glyph: 'car' },
  brown: { bg: '#f6ede3', accent: '#b07a48', ink: '#5e3b1c', glyph: 'bread' },
  purple: { bg: '#f1ebf8', accent: '#8a65c2', ink: '#4a2f73', glyph: 'gift' },
  teal: { bg: '#e3f4f3', accent: '#3aa39a', ink: '#175752', glyph: 'milk' },
}

/** A wide picture: label and line on the left, a large glyph in a circle on the right. */
function wide(w: number, h: number, look: Look, title: string, line: string, icon = look.glyph) {
  // For 750 x 300 the radius is 102 and the circle's centre lies at 585, 150. The glyph's box has
  // a side of 1.2 radii and starts 0.6 radii left of and above the centre, which centres it and
  // keeps its corners inside the circle.
  const r = h * 0.34
  // At height 300 the title is 48 high with its baseline at 144; the line below is 29 high with
  // its baseline at 206.4.
  const titleSize = Math.round(h * 0.16)
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${look.bg}"/>` +
      `<circle cx="${w - h * 0.55}" cy="${h / 2}" r="${r}" fill="${look.accent}" opacity="0.9"/>` +
      glyph(icon, w - h * 0.55 - r * 0.6, h / 2 - r * 0.6, r * 1.2, '#fff') +
      text(w * 0.07, h * 0.48, titleSize, look.ink, title) +
      text(w * 0.07, h * 0.48 + titleSize * 1.3, Math.round(titleSize * 0.6), look.accent, line),
  )
}

/** A square or tall picture: glyph above, label below, centred. */
function upright(w: number, h: number, look: Look, title: string, icon = look.glyph) {
  // Taken from the shorter side so the glyph fits both square and tall pictures. For 300 x 400 it
  // is 126: the glyph spans 87 to 213 across and ends at 184, well above the label's baseline at
  // 288.
  const size = Math.min(w, h) * 0.42
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${look.bg}"/>` +
      glyph(icon, (w - size) / 2, h * 0.46 - size, size, look.accent) +
      text(w / 2, h * 0.72, Math.round(Math.min(w, h) * 0.13), look.ink, title, 'middle'),
  )
}

/** A grid icon: a white glyph in a coloured circle. */
function tile(look: Look, icon: string) {
  // The glyph covers 24 to 72 in both directions, centred in a circle that leaves a margin of 4 at
  // the edges.
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${look.accent}"/>` + glyph(icon, 24, 24, 48, '#fff'),
  )
}

/** A shop's picture: its colour, a shop glyph and the shop's short name. */
function shopPicture(look: Look, name: string) {
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="12" fill="${look.bg}"/>` +
      glyph(look.glyph, 50, 26, 60, look.accent) +
      text(80, 124, 22, look.ink, name, 'middle'),
  )
}

/** A small title picture of a block. */
function titleIcon(look: Look, icon: string) {
  return svg(
    48,
    48,
    `<rect width="48" height="48" rx="10" fill="${look.accent}"/>` +
      glyph(icon, 10, 10, 28, '#fff'),
  )
}

const L = LOOKS
/**
 * Text is neither wrapped nor shrunk, so titles must fit beside the circle. In a 300 x 150 wide
 * picture they start at 21 and the circle at 166.5, which leaves room for about six full-width
 * characters of size 24.
 */
const pictures: Record<string, string> = {
  'slide-fresh-fruit.svg': wide(750, 300, L.orange, '当季鲜果 每日到店', '附近水果店 满减进行中'),
  'slide-bakery.svg': wide(750, 300, L.brown, '现烤面包 早餐好伴侣', '烘焙店铺 新品上架'),
  'slide-car-wash.svg': wide(750, 300, L.blue, '上门洗车 预约就走', '洗车服务 登录后可用'),
  'slide-weekly-milk.svg': wide(750, 250, L.teal, '牛奶乳品 本周特价', '精选乳品 限时优惠'),
  'slide-weekly-gift.svg': wide(750, 250, L.purple, '满额有礼 天天惊喜', '参与活动 领取好礼'),
  'tile-car-wash.svg': tile(L.blue, 'car'),
  'tile-help-buy.svg': tile(L.red, 'bag'),
  'tile-supermarket.svg': tile(L.orange, 'cart'),
  'tile-fresh.svg': tile(L.green, 'leaf'),
  'tile-brand-shop.svg': tile(L.purple, 'shop'),
  'tile-activity.svg': tile(L.red, 'gift'),
  'tile-points.svg': tile(L.brown, 'coin'),
  'tile-shop-app.svg': tile(L.teal, 'phone'),
  'theme-title-star.svg': titleIcon(L.red, 'star'),
  'theme-title-leaf.svg': titleIcon(L.green, 'leaf'),
  'theme-title-cup.svg': titleIcon(L.brown, 'cup'),
  'theme-banner-breakfast.svg': wide(
    750,
    220,
    L.brown,
    '早餐专场',
    '面包 牛奶 豆浆 一站配齐',
    'cup',
  ),
  'theme-banner-dinner.svg': wide(750, 220, L.red, '晚餐来点好的', '家常小炒 外卖到家', 'bowl'),
  'theme-square-fruit.svg': upright(300, 300, L.orange, '鲜果拼盘'),
  'theme-wide-milk.svg': wide(300, 150, L.teal, '鲜奶', '早晚各一杯'),
  'theme-wide-bread.svg': wide(300, 150, L.brown, '吐司', '现烤出炉'),
  'theme-tall-greens.svg': upright(300, 400, L.green, '时令蔬菜'),
  'theme-wide-snacks.svg': wide(400, 171, L.purple, '休闲零食', '追剧必备', 'gift'),
  'theme-small-cup.svg': upright(200, 229, L.brown, '咖啡', 'cup'),
  'theme-small-noodles.svg': upright(200, 229, L.red, '面食', 'bowl'),
  'theme-item-apple.svg': upright(240, 240, L.orange, '苹果'),
  'theme-item-greens.svg': upright(240, 240, L.green, '青菜'),
  'theme-item-milk.svg': upright(240, 240, L.teal, '酸奶'),
  'theme-item-bread.svg': upright(240, 240, L.brown, '面包'),
  'theme-item-gift.svg': upright(240, 240, L.purple, '礼盒'),
  'theme-item-bowl.svg': upright(240, 240, L.red, '熟食', 'bowl'),
  'theme-strip-delivery.svg': wide(750, 160, L.blue, '30 分钟送达', '附近店铺 极速配送', 'cart'),
  'shop-fruit-time.svg': shopPicture(L.orange, '鲜果时光'),
  'shop-wheat-bakery.svg': shopPicture(L.brown, '麦香坊'),
  'shop-jinan-snacks.svg': shopPicture({ ...L.red, glyph: 'bowl' }, '老济南'),
  'shop-neighbour-store.svg': shopPicture({ ...L.blue, glyph: 'shop' }, '百家便利'),
  'shop-green-vegetables.svg': shopPicture(L.green, '绿源蔬菜'),
  'shop-vevarize-baotu.svg': shopPicture({ ...L.red, glyph: 'cart' }, 'Vevarize'),
  'shop-fruit-yanshan.svg': shopPicture({ ...L.orange, glyph: 'leaf' }, '果然鲜'),
  'shop-sweet-cake.svg': shopPicture({ ...L.purple, glyph: 'gift' }, '甜心蛋糕'),
  'shop-corner-store.svg': shopPicture({ ...L.teal, glyph: 'shop' }, '邻里便利'),
  'shop-lu-kitchen.svg': shopPicture({ ...L.brown, glyph: 'bowl' }, '鲁味小厨'),
}

for (const [file, content] of Object.entries(pictures)) {
  // Replaces a file of the same name but deletes nothing, so after renaming an entry the old
  // picture stays in the folder. The folder must already exist.
  writeFileSync(join(PICTURES_DIR, file), content)
}
process.stdout.write(`${Object.keys(pictures).length} pictures written to ${PICTURES_DIR}\n`)
