import type { AudioPlayer } from '../types'

/** The browser build plays no notice sounds, so there is nothing to stop. */
export function createBrowserAudio(): AudioPlayer {
  return { stop() {} }
}
