/*
 * Checks the lines that report features lacking build settings, and that the declared settings
 * agree with the build configuration. The line tests start from a complete set and blank out
 * chosen keys, so each expected line comes from that change alone.
 */
import { readFileSync } from 'node:fs'
import { FEATURE_SETTINGS, type FeatureSetting, missingSettingsLines } from './feature-settings'

/**
 * Any non-empty text will do as a value, since only its presence is checked. flat() opens the
 * groups of alternatives, so those are all filled too.
 */
const everySetting = (): Record<string, string> =>
  Object.fromEntries(
    FEATURE_SETTINGS.flatMap(({ needs }) => needs.flat() as FeatureSetting[]).map(({ key }) => [key, 'x']),
  )

describe('the features left without their settings', () => {
  // An empty string counts as missing, just like undefined.
  test.each([
    ['every setting given', {}, []],
    [
      'the exchange host missing',
      { exchangeHost: undefined },
      ['Swap is not set up in this build: set KORVEX_EXCHANGE_HOST'],
    ],
    [
      'two settings of one feature missing, in one line',
      { walletConnectRelayUrl: '', walletConnectProjectId: undefined },
      [
        'WalletConnect is not set up in this build: set KORVEX_WALLETCONNECT_RELAY_URL and KORVEX_WALLETCONNECT_PROJECT_ID',
      ],
    ],
  ])('%s', (_name, change, lines) => {
    expect(missingSettingsLines({ ...everySetting(), ...change })).toEqual(lines)
  })

  test('a need of several settings is met by any one, and named with all of them when none is given', () => {
    // This must list every alternative of the group: one left out would keep its 'x' and meet the
    // need, so no line would appear.
    const providers = [
      'moonpayApiKey',
      'onramperApiKey',
      'blockchainApiKey',
      'rampApiKey',
      'robinhoodAppId',
      'sardineCheckoutUrl',
      'payProviderUrl',
      'paypalUrl',
    ]
    const none = Object.fromEntries(providers.map((key) => [key, undefined]))
    expect(missingSettingsLines({ ...everySetting(), ...none, rampApiKey: 'ramp' })).toEqual([])
    const [line] = missingSettingsLines({ ...everySetting(), ...none })
    expect(line).toMatch(
      /^Buy & Sell is not set up in this build: set KORVEX_MOONPAY_API_KEY or .* or KORVEX_PAYPAL_URL$/,
    )
  })

  test('no settings name every feature once', () => {
    // Several missing needs of a feature are joined into one line, hence the equal counts.
    expect(missingSettingsLines({})).toHaveLength(FEATURE_SETTINGS.length)
  })

  test('each declared setting is the build setting its variable sets', () => {
    // the build maps each KORVEX_* variable to its settings key: a declared pair it lacks is never met
    const config = readFileSync(new URL('../../../vite.config.ts', import.meta.url), 'utf8')
    // The match is on source text, so spacing and quotes in vite.config.ts matter.
    for (const { key, env } of FEATURE_SETTINGS.flatMap(({ needs }) => needs.flat() as FeatureSetting[]))
      expect(config, `${key} <- ${env}`).toContain(`${key}: '${env}'`)
  })
})
