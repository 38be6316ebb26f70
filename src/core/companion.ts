import { webAddress } from './reply-values'
import { log } from './log'
import type { Page } from './runtime/page'

// The platform's companion shop app: started when installed, otherwise its download offered.
// Which app and which store address follow the stored `platform` ("Android", else iOS).

type CompanionPage = Pick<Page, 'store' | 'platform' | 'dialogs'>

export interface CompanionLauncher {
  checkApp(): void
  startApp(): void
  updateApp(): void
}

export function createCompanionLauncher(page: CompanionPage): CompanionLauncher {
  const { store, platform } = page
  const isAndroid = () => store.get('platform') === 'Android'
  const appName = () => (isAndroid() ? store.get('pack_name') : store.get('app_Info')) || null

  function startApp(): void {
    const app = appName()
    if (!app) {
      log('companion app: no app name stored')
      return
    }
    const failed = (report: string) =>
      platform.windows.alert({ title: '', msg: report, buttons: ['确定'] })
    if (isAndroid()) platform.launcher.launch(app, failed)
    else platform.launcher.openScheme(app, failed)
  }

  function updateApp(): void {
    // the browser has no view intent: both platforms open the address outside the app
    const url = store.get(isAndroid() ? 'krvandroid_url' : 'krvios_url')
    if (!url || webAddress(url) === null) {
      log('companion app: no web store address to open')
      return
    }
    platform.launcher.openUrl(url)
  }

  function offerDownload(): void {
    page.dialogs.openConfirm('提示', '您还未安装该应用，是否下载!', '是', '否', updateApp, () => {})
  }

  function checkApp(): void {
    const app = appName()
    // nothing to ask about without a name: the app cannot be found, so offer it
    if (!app) {
      offerDownload()
      return
    }
    platform.launcher.isInstalled(app, (installed) => {
      if (installed) startApp()
      else offerDownload()
    })
  }

  return { checkApp, startApp, updateApp }
}
