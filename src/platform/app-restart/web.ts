import type { AppRestart } from './index'

export function createWebAppRestart({
  location = globalThis.location,
}: {
  location?: { reload(): void }
} = {}): AppRestart {
  return { restartApp: () => location.reload() }
}
