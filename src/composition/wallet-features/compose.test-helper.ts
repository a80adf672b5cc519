import { createNodePlatform } from '@/composition/platforms/node'
import { assembleKorvexCore, type KorvexCore } from '@/composition/sdk'
import { createCapturingLogger, type Fetch, type Timers } from '@/core/runtime/kernel/adapters'
import type { Feature } from '@/core/runtime/kernel/ioc'
import type { PortEvent } from '@/core/runtime/kernel/port'

const FAST_KDF = { N: 16, r: 8, p: 1 }

/** The composed core on the Node platform with the given wallet features, recording logs and events. */
export function composeCore<const F extends readonly Feature[]>({
  features,
  fetch,
  timers,
}: {
  features: F
  fetch?: Fetch
  timers?: Timers
}) {
  const logs = createCapturingLogger()
  const platform = createNodePlatform({
    fetch,
    overrides: { createLogger: logs.createLogger, ...(timers ? { timers } : {}) },
  })
  const core = assembleKorvexCore({ platform, config: { wallet: { kdf: FAST_KDF } }, features })
  const events: PortEvent[] = []
  core.sdk.subscribe((event: PortEvent) => void events.push(event))
  // Every composed core has the application namespace, whatever features it was given.
  const app = (core.sdk as unknown as KorvexCore['sdk']).application
  return { ...core, platform, logs, events, app }
}
