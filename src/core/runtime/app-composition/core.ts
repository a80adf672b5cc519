/*
 * Builds the complete app core by handing the shared assembler the wallet features and a list of
 * extra entries. The platform and config go straight through, while the entries are made in a
 * callback, because they need the adapters and the resolved config that the assembler supplies.
 * `createKorvexAppCore` takes the same path and returns only the SDK object.
 */
import { type WalletCoreFeaturesOptions, walletCoreFeatures } from '@/core/features'
import { createReportDependencies } from '@/core/runtime/diagnostics'
import {
  assembleKorvexCore,
  type KorvexConfig,
  type KorvexCore,
  type KorvexPlatform,
  type KorvexServices,
  type SdkObject,
} from '@/core/runtime/sdk'
import { type AppObjects, createAppDependencies } from './dependencies'

export interface KorvexAppConfig extends KorvexConfig {
  /** Options of the asset, key and ledger features. */
  walletCore?: WalletCoreFeaturesOptions
}

export type KorvexAppCore = KorvexCore

/** The services without an address, which the network-change plugin must not wake. */
function quietServices(services: KorvexServices): string[] {
  // An empty address counts as missing, just like an absent one. With only `geolocationUrl` set,
  // the result is `remoteConfig`, `abTesting` and `analytics`.
  const quiet: string[] = []
  if (!services.remoteConfigUrl) quiet.push('remoteConfig')
  if (!services.geolocationUrl) quiet.push('geolocation')
  if (!services.abTestingUrl) quiet.push('abTesting')
  if (!services.analytics) quiet.push('analytics')
  return quiet
}

/** The composed core with the wallet features and the app's own atoms, modules, plugins, migrations and reports. */
export function assembleKorvexAppCore({
  platform,
  config = {},
  app = {},
}: {
  platform: KorvexPlatform
  config?: KorvexAppConfig
  app?: AppObjects
}): KorvexAppCore {
  if (!platform || typeof platform !== 'object') throw new Error('expected platform object')
  // The default `{}` replaces only `undefined`, so an explicit `null` is caught here.
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  return assembleKorvexCore({
    platform,
    config,
    features: walletCoreFeatures({ debug: config.debug, ...config.walletCore }),
    // `...app` is spread last, so a caller's own cookies, device info or quiet list replaces the
    // one derived here.
    entries: ({ adapters, config: coreConfig }) => [
      ...createAppDependencies({
        adapters,
        config: { ...coreConfig },
        app: {
          cookies: platform.cookies,
          deviceInfo: platform.deviceInfo,
          quietServices: quietServices(config.services ?? {}),
          ...app,
        },
      }),
      ...createReportDependencies(),
    ],
  })
}

export function createKorvexAppCore(options: {
  platform: KorvexPlatform
  config?: KorvexAppConfig
  app?: AppObjects
}): SdkObject {
  return assembleKorvexAppCore(options).sdk
}
