import type { ActionMap } from '../types'
import { withUser } from './carwash-support'

// Controller `servicecartips`: the car-service notice, until the user asks not to see it again.

export const servicecartips: ActionMap = {
  showservicecartips: withUser((_params, user, { state }) => {
    const { notice, noticeOff } = state.carwash
    return {
      status: true,
      show_status: noticeOff.has(user.user_id) ? 0 : 1,
      title: notice.title,
      alert: notice.alert,
    }
  }),

  notips: withUser((_params, user, { state }) => {
    state.carwash.noticeOff.add(user.user_id)
    return { status: true, msg: '' }
  }),
}
