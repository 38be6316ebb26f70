import type { Logger } from '@/platform/types'

// The one place that writes diagnostics; the platform decides where they go.
let sink: Logger = {
  // eslint-disable-next-line no-console
  log: (line) => console.info(line),
}

export function setLogger(logger: Logger): void {
  sink = logger
}

export function log(line: string): void {
  sink.log(line)
}
