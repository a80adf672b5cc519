// What the pay shell's screens ask of the SDK object: analytics, the exchange's pairs and the
// visited mark. A failure here is no error of the screen that asked.
import { korvex } from '@/app/startup/korvex'

const sdk = korvex as unknown as Record<string, Record<string, any> | undefined>

const quiet = (work: () => unknown) => {
  try {
    Promise.resolve(work()).catch(() => {})
  } catch {
    // a namespace the core lacks
  }
}

export interface PayShellActions {
  track(event: string, properties?: Record<string, unknown>): void
  prefetchPairs(): void
  setPayVisited(visited: boolean): void
  setUiConfig(setting: string, value: unknown): void
}

export const payShellActions: PayShellActions = {
  track: (event, properties) => quiet(() => sdk.analytics?.track?.({ event, properties })),
  prefetchPairs: () => quiet(() => sdk.exchange?.prefetchPairs?.()),
  setPayVisited: (visited) => quiet(() => sdk.payConfig?.setPayVisited?.(visited)),
  setUiConfig: (setting, value) => quiet(() => sdk.uiConfig?.[setting]?.set(value)),
}
