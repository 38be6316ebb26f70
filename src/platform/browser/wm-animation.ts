// Window animations by id, played with the Web Animations API. Closing plays an opening
// backwards, so one table serves both directions.

const FRAMES: Readonly<Record<number, Keyframe[]>> = {
  1: [{ opacity: 0 }, { opacity: 1 }],
  2: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  10: [
    { opacity: 0, transform: 'scale(0.92)' },
    { opacity: 1, transform: 'scale(1)' },
  ],
  12: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
}

const FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }]
export const DEFAULT_DURATION = 300

export interface Motion {
  id: number
  duration: number
}

export function motion(id: number | undefined, duration: number | undefined): Motion {
  return { id: id ?? 0, duration: duration && duration > 0 ? duration : DEFAULT_DURATION }
}

function canAnimate(enabled: boolean, el: HTMLElement): boolean {
  return enabled && typeof el.animate === 'function'
}

/** Plays an opening; a backdrop fades with it. */
export function playIn(
  enabled: boolean,
  m: Motion,
  el: HTMLElement,
  backdrop?: HTMLElement | null,
): void {
  const frames = FRAMES[m.id]
  if (!frames || !canAnimate(enabled, el)) return
  const timing: KeyframeAnimationOptions = { duration: m.duration, easing: 'ease-out' }
  el.animate(frames, timing)
  backdrop?.animate(FADE, timing)
}

/** Plays an opening backwards, then calls `done` (at once when nothing plays). */
export function playOut(
  enabled: boolean,
  m: Motion,
  el: HTMLElement,
  backdrop: HTMLElement | null,
  done: () => void,
): void {
  const frames = FRAMES[m.id]
  if (!frames || !canAnimate(enabled, el)) {
    done()
    return
  }
  const timing: KeyframeAnimationOptions = {
    duration: m.duration,
    easing: 'ease-in',
    direction: 'reverse',
    fill: 'forwards',
  }
  let finished = false
  const finish = (): void => {
    if (finished) return
    finished = true
    done()
  }
  const animation = el.animate(frames, timing)
  animation.onfinish = finish
  animation.oncancel = finish
  backdrop?.animate(FADE, timing)
}
