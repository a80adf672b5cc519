/*
 * Runs deep links through a fully composed app core, with a real state store, a local push and
 * analytics server, and test doubles for navigation and incoming links. SDK events pass through
 * the event handler into the store, and the link monitor waits on that store before it opens a
 * link. The test delivers links while no wallet exists, checks that only the invite passes, then
 * imports a wallet and expects the waiting links to navigate. The core and the server are shut
 * down even when a check fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { waitForState } from '@/app/store/proxies'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createTestIncomingLinks } from '@/platform/incoming-links/testing'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { flushPromises, json, loopbackFetch, startServer, TEST_MNEMONIC } from '@/test/support'
import { universalLinkPrefixOf } from './constants'
import { createDeepLinkMonitor, createOpenAppUrl, createSubscribe } from './monitor'
import { createParseUrl, isInviteToPayUrl } from './routes'

const PREFIX = universalLinkPrefixOf('korvex.com')
/**
 * A well-formed Ethereum address: "0x" and 40 hex digits.
 */
const TO = `0x${'b'.repeat(40)}`

describe('deep links through the composed app core', () => {
  it('the notifications module starts the monitor; links wait for a wallet and its unlock, then open', {
    timeout: 60_000,
  }, async () => {
    const logs = createCapturingLogger()
    const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
    const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
    const { selectors } = ui
    // The initial URL plays the link that launched the app, as opposed to those delivered later
    // while it runs.
    const links = createTestIncomingLinks({ initialURL: 'korvex://asset/ethereum' })
    const navigated: unknown[][] = []
    const tracked: unknown[] = []
    // Assigned only after the core is assembled. The link parser and the tracker are built earlier
    // and the core needs the monitor, so their callbacks read this variable when called, not when
    // created.
    let sdk: any
    const { parseUrl } = createParseUrl({
      universalLinkPrefix: PREFIX,
      getAssets: () => sdk.assets.getAssets(),
      // The navigation callbacks only record their name and arguments, so the order and content of
      // calls can be compared without a navigator.
      navigateSafe: (name, params) => navigated.push(['navigateSafe', name, params]),
      goToAsset: (args) => navigated.push(['goToAsset', args]),
      navigateFiat: (args) => navigated.push(['navigateFiat', args]),
      viewTx: (args) => navigated.push(['viewTx', args]),
      openPromotionalUrl: () => {},
      promotionalRule: () => ({ allowedUrl: 'https://korvex.com', allowedSubdomains: [] }),
    })
    const hide = vi.fn()
    const start = vi.fn(
      createDeepLinkMonitor({
        subscribe: createSubscribe(links),
        store,
        waitForState: (predicate) => waitForState(store, predicate),
        selectors: {
          walletExists: selectors.application.walletExists,
          isLocked: selectors.application.isLocked,
          // no navigator in this test: the lock screen is never on top
          isLockScreenShown: () => false,
        },
        // Lets invite links skip the wait for a wallet; other links are held back.
        allowOpenUrlWithoutWallet: (url) => isInviteToPayUrl(url, PREFIX),
        isTimezoneRestricted: () => false,
        hideOnLinkingProcessed: hide,
        openAppUrl: createOpenAppUrl({
          parseUrl,
          // Records the event for the test and still passes it on to the SDK's analytics.
          track: (event) => {
            tracked.push(event)
            return sdk.analytics.track(event)
          },
        }),
      }),
    )

    // The push feature, which loads the notifications module, is kept only with a push server and analytics.
    const push = await startServer((request, res) =>
      json(res, 200, request.url.includes('analytics') ? {} : []),
    )
    const platform = createNodePlatform({
      fetch: loopbackFetch,
      overrides: { createLogger: logs.createLogger },
    })
    // The key derivation cost is set very low (N of 16) to keep the import quick. The push and
    // analytics addresses both point at the local server, under different paths.
    const core = assembleKorvexAppCore({
      platform,
      app: { store, startDeepLinkMonitor: start },
      config: {
        wallet: { kdf: { N: 16, r: 8, p: 1 } },
        services: {
          pushUrl: `${push.url}/push/api`,
          analytics: { apiKey: 'test-key', apiBaseUrl: `${push.url}/analytics` },
        },
      },
    })
    sdk = core.sdk
    // Keeps the promise of each handled SDK event, so the test can wait until the store has taken
    // them all in.
    const handled: Promise<void>[] = []
    const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
    core.sdk.subscribe((event: any) => void handled.push(handler(event)))
    // Waits until no new events arrive. Handling one event may cause another: with two promises,
    // seen becomes 2; if a third was added meanwhile, the lengths differ and the loop runs again,
    // ending once a pass adds none. The start value of -1 forces a first pass even with an empty
    // list.
    const settled = async () => {
      for (let seen = -1; seen !== handled.length; ) {
        seen = handled.length
        await Promise.all(handled)
      }
      await flushPromises()
    }
    try {
      await bootAppCore(core)
      await vi.waitFor(() => expect(start).toHaveBeenCalled())
      await settled()
      // A precondition for the checks below: links can only be shown to wait if the store knows of
      // no wallet.
      expect(selectors.application.walletExists(store.getState())).toBe(false)
      // no wallet yet: the launching link and a payment link wait; an invite goes through at once
      links.deliver(`ethereum:${TO}@1?value=1e18`)
      links.deliver('korvex://pay/invite/abc')
      await settled()
      expect(navigated).toEqual([])
      // One event and one hide call belong to the invite. The launching link has the same scheme,
      // so a second entry here would mean it had not waited.
      expect(tracked).toEqual([{ event: 'DeepLinkLaunch', properties: { scheme: 'korvex' } }])
      expect(hide).toHaveBeenCalledTimes(1)

      await core.sdk.assets.loadChains()
      await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: 'deep-link-pass' })
      // The held links open some time after the import, through several asynchronous steps, so the
      // check is retried and lets pending events finish on each try.
      await vi.waitFor(async () => {
        await settled()
        expect(navigated).toHaveLength(2)
      })
      // The two links may open in either order, so the match ignores it. Together with the length
      // of 2 above, it still rules out any extra navigation.
      expect(navigated).toEqual(
        expect.arrayContaining([
          ['goToAsset', { assetName: 'ethereum', origin: 'deep-link' }],
          [
            'navigateSafe',
            'Send',
            {
              assetName: 'ethereum',
              address: TO,
              // a wei count of the link, read as ether by Send: one ether, as the link asks
              amount: '1',
              type: 'eip681',
              fromQrScan: true,
            },
          ],
        ]),
      )
      // Creating the wallet and unlocking it must not start a second monitor, nor ask for the
      // launching link again, which would open it twice.
      expect(start).toHaveBeenCalledTimes(1)
      expect(links.initialRequests()).toBe(1)
    } finally {
      // The core is stopped before the server it talks to is closed.
      await stopAppCore(core, platform)
      await push.close()
    }
  })
})
