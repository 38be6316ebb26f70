// The pay methods' marks, drawn by AppIcon with the app's stroke.
export const PAY_ICONS: Readonly<Record<string, string>> = {
  wxpay:
    'M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.7L4 17.5l2.9-1.5c.8.2 1.7.4 2.6.4M15.5 9.5c3.6 0 6.5 2.4 6.5 5.3 0 1.6-.9 3-2.2 4l.5 2.2-2.5-1.3c-.7.2-1.5.3-2.3.3-3.6 0-6.5-2.4-6.5-5.2s2.9-5.3 6.5-5.3zM7 8.5h.01M12 8.5h.01',
  alipay:
    'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM7 8h10M12 5.5V11M8 11h8c-1 3.5-4 6-8 7M11 14c2 1.2 4.5 2.4 7 3',
}
