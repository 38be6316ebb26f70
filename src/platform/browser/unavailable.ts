import type {
  Clipboard,
  ContactsPicker,
  Logger,
  PicturePicker,
  QqSdk,
  WeChatSdk,
  WebMap,
} from '../types'

/** Failure code answered by the SDK stand-ins. */
export const NOT_AVAILABLE_CODE = -1

export interface UnavailableServices {
  pictures: PicturePicker
  wechat: WeChatSdk
  qq: QqSdk
  clipboard: Clipboard
  contacts: ContactsPicker
  map: WebMap
}

/**
 * Services without a browser implementation yet. Each call says so in the log and answers
 * the failure form, later, as the phone's services answer.
 */
export function createUnavailableServices(logger: Logger): UnavailableServices {
  const note = (service: string): void => logger.log(`${service} is not available in this build`)
  const later = (fn: () => void): void => void Promise.resolve().then(fn)
  const fail = (service: string, answer: () => void): void => {
    note(service)
    later(answer)
  }

  return {
    pictures: {
      pick: (_source, answer) => fail('pictures', () => answer(null)),
    },
    wechat: {
      register: (_appId, answer) => fail('wechat', () => answer(false)),
      isInstalled: (answer) => fail('wechat', () => answer(false)),
      isPaySupported: (answer) => fail('wechat', () => answer(false)),
      shareLink: (_params, answer) =>
        fail('wechat', () => answer(NOT_AVAILABLE_CODE, 'wechat is not available')),
    },
    qq: {
      isInstalled: (answer) => fail('qq', () => answer(false)),
      share: (_params, answer) => fail('qq', () => answer(NOT_AVAILABLE_CODE)),
    },
    clipboard: {
      write: () => note('clipboard'),
    },
    contacts: {
      pick: (answer) => fail('contacts', () => answer(null)),
    },
    map: {
      mount() {
        note('map')
        return { destroy() {} }
      },
    },
  }
}
