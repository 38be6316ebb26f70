import { describe, expect, it } from 'vitest'
import { createUnavailableServices } from './unavailable'

describe('services of later builds', () => {
  it('log each call', () => {
    const lines: string[] = []
    const s = createUnavailableServices({ log: (line) => lines.push(line) })
    s.map.mount(document.createElement('div'), { longitude: 0, latitude: 0 }, () => {}).destroy()
    expect(lines).toEqual(['map is not available in this build'])
  })
})
