/*
 * Exercises the hand-over from requests sent ahead to pages that later send the same one. A fake
 * network numbers its replies, so a reply's number tells which send it answers, and the second
 * case drives the clock by hand to let an entry grow too old.
 */
import { describe, expect, it } from 'vitest'
import { EARLY_REQUEST_AGE, EarlyRequests } from './early-requests'
import type { HttpRequest, HttpResult } from '@/platform/types'

const goods = (shop: string): HttpRequest => ({
  method: 'POST',
  url: '/shop/index.php?ctl=gallery&act=getGoods',
  fields: [['params', JSON.stringify({ shop_id: shop })]],
  timeout: 8000,
})

/**
 * `sent` grows just when a request reaches this network, so its length shows how many were really
 * sent and not taken.
 */
function network() {
  const sent: HttpRequest[] = []
  let n = 0
  return {
    sent,
    http: {
      send(request: HttpRequest): Promise<HttpResult> {
        sent.push(request)
        return Promise.resolve({ status: 1, body: `reply ${++n}` })
      },
    },
  }
}

describe('requests sent early', () => {
  it('are taken by the page that sends the same request, once each, in the order sent', async () => {
    const net = network()
    const early = new EarlyRequests(net.http)
    void early.send(goods('1'))
    void early.send(goods('1'))
    expect(await early.http.send(goods('1'))).toEqual({ status: 1, body: 'reply 1' })
    expect(await early.http.send(goods('1'))).toEqual({ status: 1, body: 'reply 2' })
    // a third one is the page's own
    expect(await early.http.send(goods('1'))).toEqual({ status: 1, body: 'reply 3' })
    expect(net.sent).toHaveLength(3)
    expect(early.waiting).toBe(0)
  })

  it('are not taken by a request that differs in any field, nor after a minute', async () => {
    let now = 0
    const net = network()
    const early = new EarlyRequests(net.http, () => now)
    void early.send(goods('1'))
    void early.send(goods('2'))
    expect(await early.http.send(goods('3'))).toEqual({ status: 1, body: 'reply 3' })
    // The timeout is no part of the matching key, so 100 instead of 8000 still takes reply 2.
    expect(await early.http.send({ ...goods('2'), timeout: 100 })).toMatchObject({
      body: 'reply 2',
    })
    // Shop 1 was sent at 0, and 60001 - 0 exceeds 60000: its entry is dropped and reply 4 comes
    // from a new send.
    now = EARLY_REQUEST_AGE + 1
    expect(await early.http.send(goods('1'))).toEqual({ status: 1, body: 'reply 4' })
    expect(early.waiting).toBe(0)
  })
})
