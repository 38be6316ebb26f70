import type {
  AlipaySdk,
  AppLauncher,
  CodeScanner,
  Dialer,
  LocationService,
  Logger,
  WeChatSdk,
} from '../types'

/** Failure code answered by the SDK stand-ins. */
export const NOT_AVAILABLE_CODE = -1
/** Alipay's status for a payment that did not go through. */
export const ALIPAY_FAILED = '4000'

export interface UnavailableServices {
  location: LocationService
  scanner: CodeScanner
  launcher: AppLauncher
  dialer: Dialer
  /** WeChat Pay; the share side of the bridge is the share targets'. */
  wechat: Pick<WeChatSdk, 'isPaySupported' | 'pay'>
  alipay: AlipaySdk
}

/**
 * Services whose screens come in later builds. Each call says so in the log and answers the
 * failure form, later, as the phone's services answer.
 */
export function createUnavailableServices(logger: Logger): UnavailableServices {
  const note = (service: string): void => logger.log(`${service} is not available in this build`)
  const later = (fn: () => void): void => void Promise.resolve().then(fn)
  const fail = (service: string, answer: () => void): void => {
    note(service)
    later(answer)
  }

  return {
    location: {
      open: () => note('location'),
      currentPosition: (answer) => fail('location', () => answer(null)),
      geocode: (_query, answer) => fail('location', () => answer(null)),
      reverseGeocode: (_point, answer) => fail('location', () => answer(null)),
    },
    scanner: {
      open: () => note('scanner'),
      setHandler: () => note('scanner'),
    },
    launcher: {
      isInstalled: (_app, answer) => fail('launcher', () => answer(false)),
      launch: () => note('launcher'),
      openScheme: () => note('launcher'),
      openUrl: () => note('launcher'),
    },
    dialer: {
      dial: () => note('dialer'),
      call: () => note('dialer'),
    },
    wechat: {
      isPaySupported: (answer) => fail('wechat', () => answer(false)),
      pay: (_params, _window, answer) => fail('wechat', () => answer(NOT_AVAILABLE_CODE)),
    },
    alipay: {
      pay: (_order, answer) => fail('alipay', () => answer(ALIPAY_FAILED)),
    },
  }
}
