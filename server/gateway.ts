// Stand-in of the platform's pay gateway: form fields in, `status` "SUCCESS" or a `message`.

type Fields = Record<string, unknown>

const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/

export function handleGateway(fields: Fields): Record<string, unknown> {
  const orderNo = fields.orderNo
  if (orderNo === undefined || orderNo === '') return { status: 'FAIL', message: '缺少订单号' }
  if (typeof orderNo !== 'string' || !ORDER_NO.test(orderNo)) {
    return { status: 'FAIL', message: '订单号格式错误' }
  }
  return { status: 'SUCCESS', orderNo }
}
