import type { GeoPoint, MapIcon, MapMarker, MapService, MapView, WebMap } from '@/platform/types'

// A web map for tests: records what the page asked of it, lets a test drag the marker and
// tap the bubble, and answers address lookups by a rule or by hand.

export class FakeMarker implements MapMarker {
  draggable = false
  dragEnd: ((p: GeoPoint) => void) | null = null
  bubble: HTMLElement | null = null
  private onTap: (() => void) | null = null
  bubblesOpened = 0

  constructor(
    public point: GeoPoint,
    readonly icon: MapIcon,
    private readonly el: HTMLElement,
  ) {}

  setDraggable(on: boolean): void {
    this.draggable = on
  }

  onDragEnd(handler: (point: GeoPoint) => void): void {
    this.dragEnd = handler
  }

  openBubble(content: HTMLElement, onTap: () => void): void {
    this.bubble?.remove()
    this.bubble = content
    this.onTap = onTap
    this.bubblesOpened += 1
    this.el.appendChild(content)
  }

  /** The user drags the marker to a point (only a draggable marker moves). */
  drag(to: GeoPoint): void {
    if (!this.draggable) return
    this.bubble?.remove()
    this.bubble = null
    this.point = to
    this.dragEnd?.(to)
  }

  /** The user taps the bubble's content. */
  tapBubble(): void {
    if (this.bubble) this.onTap?.()
  }
}

export class FakeMapView implements MapView {
  centre: GeoPoint | null = null
  zoom = 0
  scrollWheelZoom = false
  readonly markers: FakeMarker[] = []
  destroyed = false

  constructor(readonly el: HTMLElement) {}

  centreAndZoom(point: GeoPoint, zoom: number): void {
    this.centre = point
    this.zoom = zoom
  }

  enableScrollWheelZoom(): void {
    this.scrollWheelZoom = true
  }

  addMarker(point: GeoPoint, icon: MapIcon): FakeMarker {
    const marker = new FakeMarker(point, icon, this.el)
    this.markers.push(marker)
    return marker
  }

  destroy(): void {
    this.destroyed = true
  }
}

export interface HeldLookup {
  point: GeoPoint
  answer(json: string | null): void
}

export class FakeMap implements WebMap {
  /** 'ok' creates a map, 'fail' answers no map, 'hold' keeps the creation waiting. */
  mode: 'ok' | 'fail' | 'hold' = 'ok'
  readonly views: FakeMapView[] = []
  readonly heldCreations: Array<() => void> = []
  /** Answers lookups at once by this rule (an address or null); null holds them instead. */
  addressOf: ((p: GeoPoint) => string | null) | null = () => '济南市历下区泉城广场'
  readonly lookups: HeldLookup[] = []

  /** The tile settings of the last map asked for. */
  service: MapService | null = null

  create(el: HTMLElement, service: MapService, answer: (map: MapView | null) => void): void {
    this.service = service
    const make = () => {
      const view = new FakeMapView(el)
      this.views.push(view)
      answer(view)
    }
    if (this.mode === 'hold') this.heldCreations.push(make)
    else queueMicrotask(() => (this.mode === 'fail' ? answer(null) : make()))
  }

  reverseGeocode(point: GeoPoint, answer: (json: string | null) => void): void {
    const rule = this.addressOf
    if (!rule) {
      let done = false
      this.lookups.push({
        point,
        answer: (json) => {
          if (!done) answer(json)
          done = true
        },
      })
      return
    }
    const address = rule(point)
    queueMicrotask(() => answer(address === null ? null : JSON.stringify({ address })))
  }

  /** The marker of the last map drawn. */
  get marker(): FakeMarker | undefined {
    return this.views.at(-1)?.markers.at(-1)
  }
}
