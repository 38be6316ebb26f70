import type { LocationService, Logger, WebMap } from '../types'
import { createLeafletMap } from './leaflet-map'

// The web map of the browser build, loaded with the first map (see index.ts): tiles from the
// tile address of the settings, addresses from the location layer's reverse geocoding.

export interface BrowserMapOptions {
  /** Tile address template with {z}, {x}, {y}; {ak} takes the access key. */
  tileUrl: string
  accessKey?: string
  location: Pick<LocationService, 'reverseGeocode'>
  logger?: Logger
}

export function createBrowserMap({
  tileUrl,
  accessKey = '',
  location,
  logger,
}: BrowserMapOptions): WebMap {
  return {
    create(el, answer) {
      try {
        answer(createLeafletMap(el, { tileUrl, accessKey }))
      } catch (err) {
        logger?.log(`map: not created (${err instanceof Error ? err.message : String(err)})`)
        answer(null)
      }
    },
    reverseGeocode: (point, answer) => location.reverseGeocode(point, answer),
  }
}
