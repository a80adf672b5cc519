/*
 * Declares what the install-attribution module is built from and checks the required part of it at
 * run time. The list of required names serves both the check and the feature's dependency
 * declaration, so the two cannot drift apart.
 */
import type { CreateLogger, Fetch, Timers } from '@/core/runtime/kernel/adapters'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { BuildMetadata } from '@/core/runtime/lifecycle'
import type { AdAttribution } from '@/platform/ad-attribution'

export interface InstallAttributionConfig {
  installAdservicesTokenUrl?: string
}

export interface InstallAttributionDependencies {
  /**
   * Optional like `adAttribution`, and so absent from the required list: without them the flow
   * does not start, but assembly succeeds.
   */
  config?: InstallAttributionConfig
  getBuildMetadata: () => Promise<BuildMetadata>
  createLogger: CreateLogger
  adServicesTokenFlowCompletedAtom: Atom<boolean>
  adServicesTokenFlowRetryCountAtom: Atom<number>
  analyticsUserIdAtom: Atom<string | undefined>
  analyticsAnonymousIdAtom: Atom<string | undefined>
  fetch: Fetch
  timers: Timers
  adAttribution?: AdAttribution
}

/** The nodes the module cannot run without, checked at assembly. */
export const REQUIRED_DEPENDENCIES = [
  'getBuildMetadata',
  'createLogger',
  'adServicesTokenFlowCompletedAtom',
  'adServicesTokenFlowRetryCountAtom',
  'analyticsUserIdAtom',
  'analyticsAnonymousIdAtom',
  'fetch',
  'timers',
] as const

/** Refused at assembly, before the module's code is read. */
export function checkDependencies(deps: Partial<InstallAttributionDependencies>): void {
  for (const name of REQUIRED_DEPENDENCIES) {
    // Stops at the first missing name in list order and puts it in the message.
    if (!deps[name]) throw new Error(`expected ${name}`)
  }
}
