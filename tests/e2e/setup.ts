import { afterEach, expect } from 'vitest'
import { keepScreensOf, settleScreens, takeCoveredControls, takeUnnamedControls } from './screens'

// Every browser test file: each screen its pages open is kept as a screenshot (./screens.ts),
// no screen it opened has a control without an accessible name, and none has a title or a fixed
// control under the phone's notch or home indicator.
keepScreensOf(() => expect.getState().testPath)

afterEach(async () => {
  await settleScreens()
  expect(takeUnnamedControls()).toEqual([])
  expect(takeCoveredControls()).toEqual([])
})
