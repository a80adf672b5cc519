import {
  assembleKorvexAppCore,
  bootAppCore,
  type KorvexAppConfig,
  type KorvexAppCore,
  stopAppCore,
} from '@/core/runtime/composition/app-composition'
import { createWebPlatform, type WebPlatformOptions } from '@/core/runtime/composition/platforms'
import type { RunningCore } from './session'

export interface WebCore extends RunningCore {
  core: KorvexAppCore
  /** Starts the core once; later calls give the same promise. */
  boot(): Promise<unknown>
}

/** A fresh core of the web target over its own connections to the page's stores. */
export function startWebCore({
  platform: platformOptions,
  config,
}: {
  platform?: WebPlatformOptions
  config?: KorvexAppConfig
} = {}): WebCore {
  const platform = createWebPlatform(platformOptions)
  const core = assembleKorvexAppCore({ platform, config })
  let booting: Promise<unknown> | undefined
  return {
    core,
    boot: () => (booting ??= bootAppCore(core)),
    async stop() {
      // A core is stopped only once its start is over, so no start-up step writes afterwards.
      await booting?.catch(() => {})
      await stopAppCore(core, platform)
    },
  }
}
