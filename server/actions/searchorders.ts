/*
 * Lists a signed-in user's wash orders one page at a time and gives the pictures of one order.
 * Both actions read the car-wash state by the user's id, reshape the records into the fields the
 * app reads, and answer with an empty list when there is nothing to show.
 */
import { ordersPage, STATE_TEXT, washOrderOf } from '../carwash'
import type { ActionMap } from '../types'
import { field, withUser } from './carwash-support'

// Controllers `searchorders` and `details`: the user's wash orders by page counter from 0,
// newest first, and the before and after pictures of a finished wash.

export const searchorders: ActionMap = {
  search: withUser((params, user, { state }) => {
    const page = Number(field(params.pageCount))
    // Number('') is 0, so without the blank check an empty counter would pass as the first page.
    if (!Number.isSafeInteger(page) || page < 0 || field(params.pageCount).trim() === '') return []
    return ordersPage(state.carwash, user.user_id, page).map((o) => ({
      order_id: o.order_id,
      status: STATE_TEXT[o.state],
      position: o.position,
      createtime: o.createtime,
      licence_plate: o.licence_plate,
      button1: o.state === 'done' ? '详情' : '',
      button2: o.state === 'unpaid' ? '支付' : '',
    }))
  }),
}

export const details: ActionMap = {
  detail: withUser((params, user, ctx) => {
    const order = washOrderOf(ctx.state.carwash, user.user_id, field(params.order_id))
    // An order that has no pictures yet gets the same empty list as one that was not found.
    if (!order || order.images.length === 0) return []
    const base = ctx.pictureBase
    return {
      status: true,
      detailinfo: [{ order_id: order.order_id, licence_plate: order.licence_plate }],
      img: order.images.map((i) => ({
        bef_img: base + i.bef_img,
        aft_img: base + i.aft_img,
        bef_imgtime: i.bef_imgtime,
        aft_imgtime: i.aft_imgtime,
      })),
    }
  }),
}
