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
  let stopped = false
  return {
    core,
    // A screen that mounts as the core is being stopped must not start it over closed stores.
    boot: () => (booting ??= stopped ? Promise.reject(new Error('the core was stopped')) : bootAppCore(core)),
    async stop() {
      stopped = true
      // A core is stopped only once its start is over, so no start-up step writes afterwards.
      await booting?.catch(() => {})
      await stopAppCore(core, platform)
    },
  }
}
