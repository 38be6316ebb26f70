import type { LocationService, Logger, MapView, WebMap } from '../types'

// The web map of the browser build. Leaflet and its style load with the first map, so the
// first screen carries none of it; tiles come from the tile address of the settings and
// addresses from the location layer's reverse geocoding.

export interface BrowserMapOptions {
  /** Tile address template with {z}, {x}, {y}; {ak} takes the access key. */
  tileUrl: string
  accessKey?: string
  location: Pick<LocationService, 'reverseGeocode'>
  logger?: Logger
  /** Loads the map code; replaced in tests. */
  load?: () => Promise<typeof import('./leaflet-map')>
}

export function createBrowserMap({
  tileUrl,
  accessKey = '',
  location,
  logger,
  load = () => import('./leaflet-map'),
}: BrowserMapOptions): WebMap {
  return {
    create(el, answer) {
      load().then(
        ({ createLeafletMap }) => {
          let view: MapView | null = null
          try {
            view = createLeafletMap(el, { tileUrl, accessKey })
          } catch (err) {
            logger?.log(`map: not created (${err instanceof Error ? err.message : String(err)})`)
          }
          answer(view)
        },
        () => {
          // a later attempt loads again, say once the network is back
          logger?.log('map: the map code could not be loaded')
          answer(null)
        },
      )
    },
    reverseGeocode: (point, answer) => location.reverseGeocode(point, answer),
  }
}
