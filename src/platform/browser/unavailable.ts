import type { Logger, WebMap } from '../types'

/** Services without a browser implementation yet. */
export interface UnavailableServices {
  map: WebMap
}

/** Each call says so in the log and answers the failure form, as the phone's services answer. */
export function createUnavailableServices(logger: Logger): UnavailableServices {
  const note = (service: string): void => logger.log(`${service} is not available in this build`)
  return {
    map: {
      mount() {
        note('map')
        return { destroy() {} }
      },
    },
  }
}
