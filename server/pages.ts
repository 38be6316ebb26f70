import type { PageMap } from './types'

// Page data of `?type=user&page=`. A page without an entry answers an empty page.

export const pages: PageMap = {
  shop_homepage: (_params, { state }) => ({
    status: true,
    page: { versionInfo: { ...state.versionInfo } },
  }),
  software_update: () => ({ status: true }),
}
