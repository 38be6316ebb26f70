import type { LocationService, WebMap } from '../types'
import { createLeafletMap } from './leaflet-map'

// The web map of the browser build, loaded with the first map (see index.ts): tiles from the
// address the app's settings give, addresses from the location layer's reverse geocoding.

/** The stand-in server's generated tiles, where no tile address is set. */
export const STAND_IN_TILES = '/stand-in/tiles/{z}/{x}/{y}.svg'

export function createBrowserMap(location: Pick<LocationService, 'reverseGeocode'>): WebMap {
  return {
    create(el, { tileUrl, accessKey }, answer) {
      let view = null
      try {
        view = createLeafletMap(el, { tileUrl: tileUrl || STAND_IN_TILES, accessKey })
      } catch {
        // a map that cannot be drawn here is answered as none
      }
      answer(view)
    },
    reverseGeocode: (point, answer) => location.reverseGeocode(point, answer),
  }
}
