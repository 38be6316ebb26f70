import { findShop } from '../goods'
import { checkPassword, openSession } from '../session'
import type { ActionHandler, ActionMap } from '../types'

// Controller `userlogin`: sign-in with account and password.

const userLogin: ActionHandler = (params, { state }) => {
  const { login_name: name, pwd } = params
  if (typeof name !== 'string' || typeof pwd !== 'string' || name === '' || pwd === '') {
    return { status: false, msg: '请输入账号和密码' }
  }
  const user = state.users.get(name)
  // Unknown account and wrong password get the same answer.
  if (!checkPassword(pwd, user?.password) || !user) {
    return { status: false, msg: '账号或密码错误' }
  }
  const ticket = openSession(state, user)
  const shop = findShop(state, params)
  return {
    status: true,
    msg: '登录成功',
    login_name: user.login_name,
    ticket,
    shop_id: shop ? shop.shop_id : user.shop_id,
  }
}

export const userlogin: ActionMap = { user_login: userLogin }
