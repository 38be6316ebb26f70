import { readSettings } from '@/core/settings'
import { startUp, type StartHandOver } from '@/core/start-up'
import { browserServices, handOver } from '@/platform/browser/services'
import { indexStartSteps, shopStartSteps, startAsksPosition } from '@/shell/start-steps'

// The start script: inline in the built page, so it runs before the app's files have arrived.
// It sends the start window's start-up requests and hands its services to the app, whose
// screens take these requests over as they post them.

const settings = readSettings()
const services = browserServices(settings)
const started = startUp(services, {
  settings,
  asksPosition: startAsksPosition(services.store, settings.startPage),
  // the build keeps one start window's steps
  steps: import.meta.env.VITE_START_WINDOW === 'index' ? indexStartSteps : shopStartSteps,
})
handOver<StartHandOver>({
  services: { ...services, http: started.http, location: started.location },
  settings,
})
