// Hand-over keys of the order to pay, written by its openers (the checkout, the order lists).
// The order's shop has a key of its own, so the current shop `shop_id` of the shop home stays
// as it is.
export const ORDER_KEYS = {
  orderId: 'ziduvozod_order_id',
  amount: 'ziduvozod_final_amount',
  shop: 'ziduvozod_shop_id',
} as const
