// Leaflet's own ES module build: the UMD default would bring a module-interop runtime that
// the first screen would then load too
import * as L from 'leaflet/dist/leaflet-src.esm.js'
import type { GeoPoint, MapMarker, MapView } from '../types'

// The map view over Leaflet: tiles from the configured address only, no controls of the
// library's own, one bubble per marker that the app fills.

const latLng = (p: GeoPoint): L.LatLngExpression => [p.latitude, p.longitude]
const point = (ll: L.LatLng): GeoPoint => ({ longitude: ll.lng, latitude: ll.lat })

export function createLeafletMap(
  el: HTMLElement,
  { tileUrl, accessKey }: { tileUrl: string; accessKey: string },
): MapView {
  const map = L.map(el, {
    zoomControl: false,
    attributionControl: false,
    scrollWheelZoom: false,
  })
  L.tileLayer(tileUrl, { maxZoom: 18, minZoom: 3, ak: accessKey } as L.TileLayerOptions).addTo(map)

  return {
    centreAndZoom: (p, zoom) => void map.setView(latLng(p), zoom),
    enableScrollWheelZoom: () => map.scrollWheelZoom.enable(),
    addMarker(p, icon): MapMarker {
      const marker = L.marker(latLng(p), {
        icon: L.icon({
          iconUrl: icon.url,
          iconSize: [icon.width, icon.height],
          iconAnchor: [icon.width / 2, icon.height],
          popupAnchor: [0, -icon.height],
        }),
        keyboard: false,
      }).addTo(map)
      let dragEnd: ((p: GeoPoint) => void) | null = null
      marker.on('dragend', () => dragEnd?.(point(marker.getLatLng())))
      // the bubble stays until the next drag, whatever the user taps on the map
      const bubble = L.popup({ closeButton: false, autoClose: false, closeOnClick: false })
      marker.bindPopup(bubble)
      return {
        setDraggable(on) {
          if (on) marker.dragging?.enable()
          else marker.dragging?.disable()
        },
        onDragEnd(handler) {
          dragEnd = handler
        },
        openBubble(content, onTap) {
          content.addEventListener('click', onTap)
          bubble.setContent(content)
          marker.openPopup()
        },
      }
    },
    destroy: () => void map.remove(),
  }
}
