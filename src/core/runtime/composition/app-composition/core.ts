import { announcements } from '@/core/config/announcements'
import { appIcon } from '@/core/config/app-icon'
import { fiatRampApplePay } from '@/core/config/apple-pay'
import { browserVersion } from '@/core/config/browser-version'
import { installAttribution } from '@/core/config/install-attribution'
import { pushNotifications } from '@/core/config/notifications'
import { spendCard } from '@/core/config/spend-card'
import { tour, tutorials } from '@/core/config/tour'
import { txNotifications } from '@/core/config/tx-notifications'
import { web3Browser, webviewVersion } from '@/core/config/web3-browser'
import { createReportDependencies } from '@/core/runtime/composition/diagnostics'
import type { KorvexPlatform } from '@/core/runtime/composition/platforms'
import {
  assembleKorvexCore,
  type KorvexConfig,
  type KorvexCore,
  type KorvexServices,
  keepIf,
  type SdkObject,
} from '@/core/runtime/composition/sdk'
import {
  type WalletCoreFeaturesOptions,
  walletCoreFeatures,
} from '@/core/runtime/composition/wallet-features'
import type { Feature } from '@/core/runtime/kernel/ioc'
import { personalNotes } from '@/features/personal-notes'
import { type AppObjects, createAppDependencies } from './dependencies'

export interface KorvexAppConfig extends KorvexConfig {
  /** Options of the asset, key and ledger features. */
  walletCore?: WalletCoreFeaturesOptions
}

export type KorvexAppCore = KorvexCore

/** The services without an address, which the network-change plugin must not wake. */
function quietServices(services: KorvexServices): string[] {
  const quiet: string[] = []
  if (!services.remoteConfigUrl) quiet.push('remoteConfig')
  if (!services.geolocationUrl) quiet.push('geolocation')
  if (!services.abTestingUrl) quiet.push('abTesting')
  if (!services.analytics) quiet.push('analytics')
  return quiet
}

/** The feature registers only where a node it cannot do without is registered too. */
const onlyWith =
  (ids: readonly string[]) =>
  (feature: Feature): Feature => ({
    ...feature,
    definitions: feature.definitions.map((entry) =>
      entry.if === false ? entry : { ...entry, if: { registered: ids } },
    ),
  })

/** The wallet options with the service addresses of the configuration beneath those given. */
function walletCoreOptions(config: KorvexAppConfig): WalletCoreFeaturesOptions {
  const { pricingUrl, topMoversUrl } = config.services ?? {}
  const given = config.walletCore ?? {}
  return {
    debug: config.debug,
    ...given,
    pricing: { ...(pricingUrl ? { defaultPricingServerUrl: pricingUrl } : {}), ...given.pricing },
    topMovers: { ...(topMoversUrl ? { ctrBaseUrl: topMoversUrl } : {}), ...given.topMovers },
  }
}

/**
 * The app's own features: notifications, announcements and the settings and platform facilities
 * of the screens. A service without an address keeps its nodes but neither polls nor sends.
 */
function appFeatures(services: KorvexServices): Feature[] {
  // The push module and the install report identify the user through analytics.
  const withAnalytics = onlyWith(['analytics'])
  return [
    // The send gate keeps the user's note of each send here.
    personalNotes(),
    txNotifications(),
    withAnalytics(
      keepIf(services.pushUrl, ['notification-lifecycle-plugin'])(
        pushNotifications(services.pushUrl ? { apiUrl: services.pushUrl } : {}),
      ),
    ),
    keepIf(services.announcementsUrl, ['announcementsLifecyclePlugin'])(
      announcements(services.announcementsUrl ? { apiUrl: services.announcementsUrl } : {}),
    ),
    withAnalytics(
      keepIf(services.installAttributionUrl, ['installAttributionPlugin'])(
        installAttribution({ installAdservicesTokenUrl: services.installAttributionUrl }),
      ),
    ),
    spendCard(),
    tour(),
    tutorials(),
    web3Browser(),
    webviewVersion(),
    appIcon(),
    browserVersion(),
    // The checkout hands its orders to the fiat ramp; without one there is nothing to pay for.
    onlyWith(['fiatRamp'])(fiatRampApplePay()),
  ]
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
  if (!config || typeof config !== 'object') throw new Error('expected config object')
  return assembleKorvexCore({
    platform,
    config,
    features: [...walletCoreFeatures(walletCoreOptions(config)), ...appFeatures(config.services ?? {})],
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
