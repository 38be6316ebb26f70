/*
 * Lets a signed-in user list, add, edit and delete cars, and keeps the photo store in step with
 * them. Cars live in the state's `carwash` book and photo files in `state.photos`, so a change to
 * a car's photo has to touch both. `addCar` makes all its checks before it stores a photo, then
 * saves the car, and only then frees the photo that was replaced.
 */
import { CAR_TEXT_MAX, carOf, carRoom, carsOf, deleteCar, photoName, saveCar } from '../carwash'
import { freePhotos, keepPhotos, PHOTOS_FULL } from '../photo-store'
import { MAX_CAR_PHOTO_BYTES, readPhoto } from '../photos'
import { readTexts, type TextRule } from '../texts'
import type { ActionMap } from '../types'
import { carPictureUrl, field, withUser } from './carwash-support'

// Controller `vehicles`: the user's cars, one photo each, and the photo's output size.

const carText = (empty: string, bad: string): TextRule => ({
  max: CAR_TEXT_MAX,
  empty,
  long: `最多输入${CAR_TEXT_MAX}个字`,
  bad,
})

const CAR_TEXTS = {
  models: carText('车型不能为空', '车型格式有误'),
  licence_plate: carText('车牌不能为空', '车牌格式有误'),
  color: carText('颜色不能为空', '颜色格式有误'),
}

export const vehicles: ActionMap = {
  showCar: withUser((params, user, ctx) => {
    const book = ctx.state.carwash
    const id = field(params.id)
    // Without an id all the user's cars are listed; with one the reply is still a list, empty when
    // the user has no such car.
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

  deleteCar: withUser((params, user, { state }) => {
    // The lookup includes the user's id, and the photo is freed only after a car was really
    // removed.
    const car = deleteCar(state.carwash, user.user_id, field(params.id))
    if (!car) return { status: false, msg: '车辆不存在' }
    freePhotos(state.photos, [photoName(car)])
    return { status: true, msg: '删除成功' }
  }),

  setSize: withUser((_params, _user, { state }) => ({
    status: 'true',
    width: state.carwash.photoSize.width,
    height: state.carwash.photoSize.height,
  })),

  addCar: withUser((params, user, { state }) => {
    const book = state.carwash
    const sent = readTexts(params, CAR_TEXTS)
    if (!sent.ok) return { status: false, msg: sent.msg }
    const texts = sent.texts
    // A car may be saved without sending a photo, but one that is sent and cannot be read refuses
    // the whole request.
    const hasPhoto = params.imgarray !== null && params.imgarray !== undefined
    const photo = hasPhoto ? readPhoto(params.imgarray, MAX_CAR_PHOTO_BYTES) : null
    if (hasPhoto && !photo) return { status: false, msg: '照片格式有误' }
    // An empty id counts as adding, like a missing one; an id that names none of the user's cars
    // is refused instead of adding a new car.
    const editing = params.id !== undefined && params.id !== null && params.id !== ''
    const id = editing ? field(params.id) : undefined
    const car = id === undefined ? undefined : carOf(book, user.user_id, id)
    if (editing && !car) return { status: false, msg: '车辆不存在' }
    if (!editing && !carRoom(book, user.user_id)) return { status: false, msg: '车辆数量已达上限' }
    // A plate may occur once per user. When editing, the car's own id is left out, so saving it
    // with an unchanged plate passes; when adding, `id` is undefined and every car is compared.
    const twin = carsOf(book, user.user_id).find(
      (c) => c.licence_plate === texts.licence_plate && c.id !== id,
    )
    if (twin) return { status: false, msg: '该车牌已添加' }
    // the photo it replaces does not count against the user's room
    const replaced = photo ? photoName(car) : null
    const kept = photo ? keepPhotos(state.photos, user.user_id, 'car', [photo], replaced) : []
    if (!kept) return { status: false, msg: PHOTOS_FULL }
    // Saved before the old photo is freed, so the car does not point at a freed photo in between.
    // Without a new photo `replaced` is null and names nothing to free.
    const saved = saveCar(book, user.user_id, { ...texts, photo: kept[0] ?? null }, car)
    freePhotos(state.photos, [replaced])
    return { status: true, msg: editing ? '修改成功' : '添加成功', id: saved.id }
  }),
}
