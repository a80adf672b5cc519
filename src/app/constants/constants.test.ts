/*
 * Pins down the values the app's constants take. The first group feeds raw build settings through
 * readBuildSettings and computeServiceConstants and compares the resulting addresses and key for
 * several kinds of build. The other groups check constants already computed when the index module
 * loads: notification channels, modal types, a keychain key and the pay flags.
 */
import { describe, expect, it } from 'vitest'
import {
  computeServiceConstants,
  getNotificationChannels,
  MODAL_TYPES,
  NOTIFICATION_CHANNELS_IDS,
  PAY_FEATURE_FLAGS,
  readBuildSettings,
  STORAGE_DEFAULT_BITCOIN_XPUB,
  UNRESTRICTED_NOTIFICATION_CHANNEL_IDS,
} from './index'

const hosts = {
  pushHost: 'push.example',
  pushDevHost: 'push-dev.example',
  devMachineHost: '10.0.2.2',
  exchangeHost: 'exchange.example',
  exchangeStagingHost: 'exchange-staging.example',
  analyticsKey: 'A'.repeat(32),
  analyticsKeyPrivate: 'b1'.repeat(16),
}

/**
 * Takes flags as the raw strings a build carries; "1" and "true" both count as on, and the rows
 * use each form.
 */
const build = (flags: Record<string, string>, isIos = false) =>
  computeServiceConstants(readBuildSettings({ ...hosts, ...flags }, { isDev: false, isIos }))

describe('service addresses by build', () => {
  it.each([
    [
      'Android production',
      {},
      false,
      'https://push.example/api',
      'https://exchange.example/v3',
      'A'.repeat(32),
    ],
    [
      'Android QA',
      { isQa: '1' },
      false,
      'https://push.example/api',
      'https://exchange.example/v3',
      'A'.repeat(32),
    ],
    [
      'iOS QA',
      { isQa: '1' },
      true,
      'https://push-dev.example/api',
      'https://exchange.example/v3',
      'A'.repeat(32),
    ],
    [
      'private features',
      { enablePrivateFeatures: '1' },
      false,
      'https://push-dev.example/api',
      'https://exchange-staging.example/v3',
      'b1'.repeat(16),
    ],
    [
      'private features with the local push server',
      { enablePrivateFeatures: '1', enableLocalNotificationsServer: '1' },
      false,
      'http://10.0.2.2:3005/api',
      'https://exchange-staging.example/v3',
      'b1'.repeat(16),
    ],
    [
      'the staging exchange alone',
      { korvexExchangeServer: 'true' },
      false,
      'https://push.example/api',
      'https://exchange-staging.example/v3',
      'A'.repeat(32),
    ],
  ])('%s', (_name, flags, isIos, push, exchange, key) => {
    // The QA rows show that the platform matters: isQa moves push to the development host on iOS
    // only, while the exchange and the key stay at production. With private features on, all three
    // change, and the local server flag then swaps the push host for plain http on port 3005.
    expect(build(flags, isIos)).toEqual({
      NOTIFICATIONS_SERVER_URL: push,
      EXCHANGE_SERVER_V3_URL: exchange,
      ANALYTICS_KEY: key,
    })
  })

  it('leaves a service without an address when its host is unset, and refuses a malformed key', () => {
    // No host is given, so each address is undefined rather than a bare path such as "/api". The
    // five-letter key fails the 32-character form and is dropped too.
    const settings = readBuildSettings({ analyticsKey: 'short' }, { isDev: false, isIos: false })
    expect(computeServiceConstants(settings)).toEqual({
      NOTIFICATIONS_SERVER_URL: undefined,
      EXCHANGE_SERVER_V3_URL: undefined,
      ANALYTICS_KEY: undefined,
    })
  })
})

describe('notification channels and modal types', () => {
  it('lists the four channels in order, with their names', () => {
    expect(getNotificationChannels()).toEqual([
      { id: 'wallet_activity', name: 'Wallet Activity' },
      { id: 'price_change', name: 'Price Changes' },
      { id: 'product_updates', name: 'Feature Updates' },
      { id: 'offers', name: 'Special Offers' },
    ])
    // Checks identity, not just equality: the list is built on the first call and the same frozen
    // array is returned afterwards.
    expect(getNotificationChannels()).toBe(getNotificationChannels())
    expect(NOTIFICATION_CHANNELS_IDS).toEqual(getNotificationChannels().map((c) => c.id))
  })

  it('never lets price changes among the unrestricted channels', () => {
    // The literal list also fixes the order, which the filter keeps from the full channel list.
    expect(UNRESTRICTED_NOTIFICATION_CHANNEL_IDS).toEqual(['wallet_activity', 'product_updates', 'offers'])
  })

  it('has the six push modal types', () => {
    expect(Object.values(MODAL_TYPES).sort()).toEqual(
      ['backup_prompt', 'eth_staking', 'market_push', 'new_assets', 'new_features', 'swap_token'].sort(),
    )
  })
})

describe('keychain keys and pay flags', () => {
  it('names the default account in the xpub key', () => {
    expect(STORAGE_DEFAULT_BITCOIN_XPUB).toBe('wallet:v3::korvex_0:btcxpub:v1')
  })

  it('persists only the Bitcoin and wealth tabs, and lets no geolocation override the fiat methods', () => {
    // Collects names by the persisted mark, so a newly persisted flag fails here until it is
    // listed on purpose.
    const persisted = Object.entries(PAY_FEATURE_FLAGS)
      .filter(([, flag]) => flag.persisted)
      .map(([name]) => name)
    expect(persisted.sort()).toEqual(['payBitcoinTab', 'payWealthTab'])
    // The exact match matters: a geolocation entry among the supported overrides would make the
    // comparison fail.
    expect(PAY_FEATURE_FLAGS.payFiatBankCard.remoteConfig).toEqual({
      path: 'pay.fiat.paymentMethods.bankCard',
      supportedOverrides: { enabled: true, shutdownSemver: true },
    })
    // Available but not enabled: the two defaults are separate, and neither follows from the
    // other.
    expect(PAY_FEATURE_FLAGS.payDefault.localDefaults).toEqual({ available: true, enabled: false })
  })
})
