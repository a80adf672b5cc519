/*
 * Checks how flat build settings become the nested settings objects handed to the core: chain
 * servers, the Trezor, services, fiat providers, keyless backup, swap verifiers and pay. Each case
 * passes its own small object as the argument, which replaces the default, so the settings of the
 * build running the tests don't affect the results. The expectations compare whole results, or the
 * whole pay section, so a section that appears without its setting fails a case just as a missing
 * one does. toEqual treats a property holding undefined as absent.
 */
import { exchangeServiceSettings, serviceSettings, swapVerifierSettings } from './index'

describe('the chain servers of the build settings', () => {
  // Ripple's second address travels along because its serverUrl is set. Algorand here collects
  // only an indexerUrl, so the check for serverUrl drops the whole chain rather than passing on a
  // half-filled entry.
  test('each chain with a main server gets its addresses; the others stay unconfigured', () => {
    expect(
      serviceSettings({
        eosioServerUrl: 'http://127.0.0.1:1',
        rippleServerUrl: 'http://127.0.0.1:2/wallet/v1',
        rippleNodeUrl: 'http://127.0.0.1:3',
        decredServerUrl: 'http://127.0.0.1:5/insight/',
        // a node without its indexer's address configures nothing
        algorandIndexerUrl: 'http://127.0.0.1:4',
      }),
    ).toEqual({
      walletCore: {
        chainsConfig: {
          eosio: { serverUrl: 'http://127.0.0.1:1' },
          ripple: { serverUrl: 'http://127.0.0.1:2/wallet/v1', nodeUrl: 'http://127.0.0.1:3' },
          decred: { serverUrl: 'http://127.0.0.1:5/insight/' },
        },
      },
    })
  })

  test("Ethereum's relay and simulation service join its node's settings, never without the node", () => {
    const relay = {
      ethereumPrivacyRpcUrl: 'http://127.0.0.1:10',
      ethereumSimulationUrl: 'http://127.0.0.1:11',
    }
    // With no node the ethereum entry is never built, so chainsConfig stays empty, and the empty
    // walletCore is left out in turn.
    expect(serviceSettings(relay)).toEqual({})
    // No monitor type is given here, so 'no-history' is the fallback; ethereumMonitorType would
    // replace it.
    expect(serviceSettings({ ...relay, ethereumServerUrl: 'http://127.0.0.1:12' })).toEqual({
      walletCore: {
        chainsConfig: {
          ethereum: {
            serverUrl: 'http://127.0.0.1:12',
            monitorType: 'no-history',
            privacyRpcUrl: 'http://127.0.0.1:10',
            simulationUrl: 'http://127.0.0.1:11',
          },
        },
      },
    })
  })

  test("Polygon's node is a plain node, followed without history", () => {
    // Polygon is built apart from the table of the other chains, because it alone among them needs
    // a monitorType beside its address. The same 'no-history' fallback applies until
    // maticMonitorType is set.
    expect(serviceSettings({ maticServerUrl: 'http://127.0.0.1:13' })).toEqual({
      walletCore: {
        chainsConfig: { matic: { serverUrl: 'http://127.0.0.1:13', monitorType: 'no-history' } },
      },
    })
  })

  test("a Trezor's explorer and definitions addresses go to its discovery, each only when set", () => {
    // Two of the five Trezor fields, the Zcash and Decred explorers, are not given and must not
    // appear. The trezor section needs no chain server: walletCore is present here without any
    // chainsConfig.
    expect(
      serviceSettings({
        trezorBitcoinInsightUrl: 'http://127.0.0.1:7',
        trezorBlockcypherUrl: 'http://127.0.0.1:8',
        trezorDefinitionsUrl: 'http://127.0.0.1:9',
      }),
    ).toEqual({
      walletCore: {
        trezor: {
          services: {
            bitcoinInsightUrl: 'http://127.0.0.1:7',
            blockcypherUrl: 'http://127.0.0.1:8',
            definitionsUrl: 'http://127.0.0.1:9',
          },
        },
      },
    })
  })

  test('the pricing service and the token registry go to the core as services', () => {
    expect(
      serviceSettings({ pricingUrl: 'http://127.0.0.1:5', tokenRegistryUrl: 'http://127.0.0.1:6/api/v1/' }),
    ).toEqual({
      services: { pricingUrl: 'http://127.0.0.1:5', tokenRegistryUrl: 'http://127.0.0.1:6/api/v1/' },
    })
  })

  // A provider is offered only when the first field of its entry in FIAT_PROVIDER_FIELDS is set,
  // so the order of fields there matters. Once offered, it carries every field, unset ones as
  // undefined. In the last row Robinhood has an API address but no robinhoodAppId, its first
  // field, so it is missing from the result, while Ramp and PayPal have theirs.
  test.each([
    [{ fiatServerUrl: 'http://127.0.0.1:7/' }, { services: { fiatServerUrl: 'http://127.0.0.1:7/' } }],
    [
      { remoteConfigUrl: 'http://127.0.0.1:3/config.json', geolocationUrl: 'http://127.0.0.1:4/' },
      {
        services: {
          remoteConfigUrl: 'http://127.0.0.1:3/config.json',
          geolocationUrl: 'http://127.0.0.1:4/',
        },
      },
    ],
    [
      {
        moonpayApiKey: 'pk_test_1',
        moonpayApiUrl: 'http://127.0.0.1:8',
        moonpayBuyUrl: 'http://127.0.0.1:9/',
      },
      {
        services: {
          fiatProviders: {
            moonpay: {
              API_KEY: 'pk_test_1',
              API_URL: 'http://127.0.0.1:8',
              BUY_URL: 'http://127.0.0.1:9/',
              SELL_URL: undefined,
            },
          },
        },
      },
    ],
    // no key, no MoonPay
    [{ moonpayApiUrl: 'http://127.0.0.1:8' }, {}],
    [
      {
        rampApiKey: 'rk',
        rampWidgetUrl: 'http://127.0.0.1:9/',
        robinhoodApiUrl: 'http://127.0.0.1:10',
        paypalUrl: 'http://127.0.0.1:11/',
      },
      {
        services: {
          fiatProviders: {
            ramp: {
              API_KEY: 'rk',
              API_URL: undefined,
              URL: 'http://127.0.0.1:9/',
              APP_NAME: undefined,
              LOGO: undefined,
            },
            paypal: { URL: 'http://127.0.0.1:11/' },
          },
        },
      },
    ],
  ])('the fiat server and MoonPay of %j', (given, expected) => {
    expect(serviceSettings(given)).toEqual(expected)
  })

  // The drive address is added only when given; the first row shows the server standing alone.
  test.each([
    [{ seedlessServerUrl: 'http://127.0.0.1:5' }, { seedless: { serverUrl: 'http://127.0.0.1:5' } }],
    [
      { seedlessServerUrl: 'http://127.0.0.1:5', seedlessDriveUrl: 'http://127.0.0.1:6' },
      { seedless: { serverUrl: 'http://127.0.0.1:5', driveUrl: 'http://127.0.0.1:6' } },
    ],
  ])('the keyless backup server and drive of %j', (given, expected) => {
    expect(serviceSettings(given)).toEqual(expected)
  })

  test('no setting, no chain: the core stays quiet', () => {
    // Each section is spread in only when it has content, so the result is a bare object, not one
    // with empty sections.
    expect(serviceSettings({})).toEqual({})
  })
})

describe('the swap services of the build settings', () => {
  const verifiers = JSON.stringify({
    urls: { changeNow: 'https://partner.example/status', simpleSwap: 7 },
    keys: { changeNow: { intl: 'k' } },
  })

  test('the partner verifiers reach the exchange settings; none without the setting or with one unread', () => {
    // The number 7 for simpleSwap is filtered out while the rest of the text still counts; keys
    // pass through unchecked beyond being an object. The version is written out here, so it has to
    // change together with APP_VERSION.
    expect(exchangeServiceSettings('https://x.example/v3', { swapVerifiers: verifiers })).toEqual({
      baseUrl: 'https://x.example/v3',
      appName: 'Korvex',
      appVersion: '0.1.0',
      // an address that is no text is left out
      verifierSettings: {
        urls: { changeNow: 'https://partner.example/status' },
        keys: { changeNow: { intl: 'k' } },
      },
    })
    expect(exchangeServiceSettings('https://x.example/v3', {})).not.toHaveProperty('verifierSettings')
    // JSON.parse throws on this text, and the catch turns that into undefined, so a malformed
    // setting doesn't stop the app.
    expect(swapVerifierSettings({ swapVerifiers: '{not json' })).toBeUndefined()
    // This text parses, but keys without a urls object are refused as a whole.
    expect(swapVerifierSettings({ swapVerifiers: '{"keys":{}}' })).toBeUndefined()
  })

  test("Solana's simulation service joins its node's settings", () => {
    expect(
      serviceSettings({ solanaServerUrl: 'http://127.0.0.1:20', solanaSimulationUrl: 'http://127.0.0.1:21' }),
    ).toEqual({
      walletCore: {
        chainsConfig: { solana: { serverUrl: 'http://127.0.0.1:20', simulationUrl: 'http://127.0.0.1:21' } },
      },
    })
  })
})

describe('the pay hosts of the build', () => {
  test('reach the core as its pay settings; none leaves pay out, and private features come along', () => {
    expect(serviceSettings({}).pay).toBeUndefined()
    // enablePrivateFeatures is a boolean whenever the pay section exists, false when its setting
    // is absent.
    expect(serviceSettings({ payBaseUrl: 'http://127.0.0.1:7' }).pay).toEqual({
      settings: { baseUrl: 'http://127.0.0.1:7' },
      enablePrivateFeatures: false,
    })
    // Settings are text, so the flag is compared with 'true' or '1'; any other text counts as off.
    expect(
      serviceSettings({ payDevnetBaseUrl: 'https://dev.pay.test', enablePrivateFeatures: 'true' }).pay,
    ).toEqual({ settings: { devnetBaseUrl: 'https://dev.pay.test' }, enablePrivateFeatures: true })
    // The issuer's address and client key go inside settings, while the identity service gets its
    // own kyc section beside them, with kycApiUrl renamed to productionApiUrl.
    expect(
      serviceSettings({
        payBaseUrl: 'https://pay.test',
        baanxBaseUrl: 'https://issuer.test',
        baanxClientKey: '0f9c3b2a-4d5e-4f60-8a7b-9c0d1e2f3a4b',
        kycApiUrl: 'https://kyc.test',
      }).pay,
    ).toEqual({
      settings: {
        baseUrl: 'https://pay.test',
        baanxBaseUrl: 'https://issuer.test',
        baanxClientKey: '0f9c3b2a-4d5e-4f60-8a7b-9c0d1e2f3a4b',
      },
      enablePrivateFeatures: false,
      kyc: { productionApiUrl: 'https://kyc.test' },
    })
  })
})
