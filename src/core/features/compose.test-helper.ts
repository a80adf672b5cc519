/*
 * Builds a core on the Node platform for feature tests, with a capturing logger in place of the
 * platform's own and a list that collects each port event, so a test can drive the core through
 * `app` and then read `logs` and `events`.
 */
import { createCapturingLogger, type Fetch, type Timers } from '@/core/runtime/adapters'
import type { Feature } from '@/core/runtime/ioc'
import type { PortEvent } from '@/core/runtime/port'
import { assembleKorvexCore } from '@/core/runtime/sdk'
import { createNodePlatform } from '@/core/runtime/sdk/node'

/**
 * The low cost `N` keeps each key derivation quick.
 */
const FAST_KDF = { N: 16, r: 8, p: 1 }

/** The composed core on the Node platform with the given wallet features, recording logs and events. */
export function composeCore({
  features,
  fetch,
  timers,
}: {
  features: readonly Feature[]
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
  return { ...core, platform, logs, events, app: core.sdk.application }
}
