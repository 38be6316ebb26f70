/*
 * Answers requests about a user's cars from the car wash book in the shop state. Every handler
 * goes through withUser and passes that user's id to the car helpers, so a car id from the request
 * is looked up among this user's cars. One handler both adds and edits: it checks the texts, then
 * the photo, then the plate, and saves only when all pass. Refusals are ordinary replies with a
 * status of false and a message.
 */
import { CAR_TEXT_MAX, carOf, carsOf, deleteCar, readPhoto, saveCar } from '../carwash'
import type { ActionMap } from '../types'
import { carPictureUrl, field, withUser } from './carwash-support'

// Controller `vehicles`: the user's cars, one photo each, and the photo's output size.

const RULES: ReadonlyArray<[key: 'licence_plate' | 'models' | 'color', empty: string]> = [
  ['models', '车型不能为空'],
  ['licence_plate', '车牌不能为空'],
  ['color', '颜色不能为空'],
]

export const vehicles: ActionMap = {
  showCar: withUser((params, user, ctx) => {
    const book = ctx.state.carwash
    const id = field(params.id)
    // Without an id the whole list is returned; an id that finds no car gives an empty list, since
    // the undefined result is filtered out.
    const cars =
      params.id === undefined || params.id === null
        ? carsOf(book, user.user_id)
        : [carOf(book, user.user_id, id)].filter((c) => c !== undefined)
    return cars.map((c) => ({
      id: c.id,
      url: carPictureUrl(ctx, c.picture),
      models: c.models,
      licence_plate: c.licence_plate,
      color: c.color,
    }))
  }),

  deleteCar: withUser((params, user, { state }) =>
    deleteCar(state.carwash, user.user_id, field(params.id))
      ? { status: true, msg: '删除成功' }
      : { status: false, msg: '车辆不存在' },
  ),

  setSize: withUser((_params, _user, { state }) => ({
    status: 'true',
    width: state.carwash.photoSize.width,
    height: state.carwash.photoSize.height,
  })),

  addCar: withUser((params, user, { state }) => {
    const book = state.carwash
    // Trimmed before the checks, so a field of blanks counts as empty and outer blanks don't use
    // up the length limit.
    const texts = {
      licence_plate: field(params.licence_plate).trim(),
      models: field(params.models).trim(),
      color: field(params.color).trim(),
    }
    for (const [key, empty] of RULES) {
      if (texts[key] === '') return { status: false, msg: empty }
      if (texts[key].length > CAR_TEXT_MAX) return { status: false, msg: '最多输入7个字' }
    }
    const photo =
      params.imgarray === null || params.imgarray === undefined ? null : readPhoto(params.imgarray)
    // A null photo can mean none was sent or the sent one was unreadable; only the second is
    // refused.
    if (photo === null && params.imgarray !== null && params.imgarray !== undefined)
      return { status: false, msg: '照片格式有误' }
    const editing = params.id !== undefined && params.id !== null && params.id !== ''
    const id = editing ? field(params.id) : undefined
    // The car being edited is left out, or saving it with its plate unchanged would be refused.
    const twin = carsOf(book, user.user_id).find(
      (c) => c.licence_plate === texts.licence_plate && c.id !== id,
    )
    if (twin) return { status: false, msg: '该车牌已添加' }
    const car = saveCar(book, user.user_id, { ...texts, photo }, id)
    if (!car) return { status: false, msg: '车辆不存在' }
    return { status: true, msg: editing ? '修改成功' : '添加成功', id: car.id }
  }),
}
