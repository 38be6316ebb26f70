import { afterEach, expect } from 'vitest'
import { keepScreensOf, settleScreens, takeUnnamedControls } from './screens'

// Every browser test file: each screen its pages open is kept as a screenshot (./screens.ts),
// and no screen it opened has a control without an accessible name.
keepScreensOf(() => expect.getState().testPath)

afterEach(async () => {
  await settleScreens()
  expect(takeUnnamedControls()).toEqual([])
})
