// One chain's code that will not load: the web target with Solana's chunks refused shows Solana as
// unavailable with a retry while the rest of the wallet works, and the retry once the chunks are
// served again brings Solana in. (Solana, a default asset whose code is a chunk of its own.)
import { ABANDON_PHRASE, enterPasscode, press, restoreToHome, step } from './flows.mjs'

const PASSCODE = '314159'
// every chunk of Solana's code: the build names a chain family's chunks after its folder
const CHAIN_CHUNK = /\/assets\/solana-[\w-]+\.js(\?.*)?$/
/** Allows the console lines of the refused Solana chunk, and only those. */
function allowSolanaFailure(allowConsoleError) {
  allowConsoleError(/Failed to load resource: net::ERR_FAILED/)
  allowConsoleError(/assets: the chains solana failed to load/)
  allowConsoleError(/Failed to fetch dynamically imported module: .*\/assets\/solana-/)
}

/** A route handler that refuses the requests it takes, and the addresses it refused. */
function refusing() {
  const refused = []
  const refuse = (route) => {
    refused.push(route.request().url())
    return route.abort('failed')
  }
  return { refused, refuse }
}

// every chain family's chunks, by the family's folder the build names them after
const ANY_CHAIN_CHUNK =
  /\/assets\/(evm|bitcoin|tron|eos|solana|cosmos|cardano|ton|xrp|aptos|sui|algorand|stellar|hedera|tezos|vechain|polkadot|filecoin|internetcomputer|delisted)-[\w-]+\.js(\?.*)?$/

export default {
  async 'a chain whose chunk fails to load shows unavailable with a retry, the wallet works, and the retry brings it'({
    page,
    url,
    allowConsoleError,
    allowConsoleWarning,
  }) {
    // the provoked failure, and only it: the refused request and the core's report of that chain
    allowSolanaFailure(allowConsoleError)
    allowConsoleWarning(
      /^\[korvex\] assets: a chain given at start failed to load TypeError: Failed to fetch dynamically imported module: \S+\/assets\/solana-[\w-]+\.js$/,
    )
    const { refused, refuse } = refusing()
    await page.route(CHAIN_CHUNK, refuse)

    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    if (refused.length === 0) throw new Error("the page never asked for Solana's chunk")
    await page.getByTestId('unavailable-asset-row-solana').waitFor({ timeout: 30000 })
    // the rest of the wallet: its other chains' rows, and Ethereum's screen opens
    await page.getByTestId('asset-row-ethereum').waitFor({ timeout: 30000 })
    await page.getByTestId('asset-row-bitcoin').waitFor({ timeout: 30000 })
    if (await page.getByTestId('asset-row-solana').count()) throw new Error('Solana has a normal row')
    await step(page, 'chain-chunk-1-home-unavailable')

    // a retry while the chunk is still refused says so
    await press(page, 'button', 'Retry Solana')
    await page.getByText('Still unavailable. Check your connection.').waitFor({ timeout: 20000 })
    await step(page, 'chain-chunk-2-retry-refused')

    // its asset screen says it is unavailable and offers the retry too
    await press(page, 'button', /^Solana, /, { exact: false })
    await page.getByTestId('unavailable-asset-solana').waitFor({ timeout: 20000 })
    await step(page, 'chain-chunk-3-asset-screen-unavailable')

    await page.unroute(CHAIN_CHUNK, refuse)
    await press(page, 'button', 'Retry Solana')
    await page.getByTestId('asset-screen').waitFor({ timeout: 30000 })
    await step(page, 'chain-chunk-4-asset-screen-loaded')

    await page.goBack()
    await page.getByTestId('asset-row-solana').waitFor({ timeout: 30000 })
    if (await page.getByTestId('unavailable-asset-row-solana').count())
      throw new Error('Solana still shows as unavailable')
    await step(page, 'chain-chunk-5-home-loaded')

    // and the other chains kept working throughout
    await press(page, 'button', /^Ethereum/, { exact: false })
    await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    await step(page, 'chain-chunk-6-ethereum')
  },

  async 'a chain whose chunk fails behind a locked wallet: no chain loads before its lock screen, the unlock shows it unavailable, and the retry brings it'({
    page,
    url,
    allowConsoleError,
  }) {
    allowSolanaFailure(allowConsoleError)
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await page.getByTestId('asset-row-solana').waitFor({ timeout: 30000 })

    const chains = []
    const onRequest = (request) => {
      const chain = ANY_CHAIN_CHUNK.exec(new URL(request.url()).pathname)?.[1]
      if (chain) chains.push(chain)
    }
    const { refused, refuse } = refusing()
    // a fresh page: nothing of the chains in its memory, Solana's chunk refused
    await page.route(CHAIN_CHUNK, refuse)
    page.on('request', onRequest)
    await page.reload()
    const firstKey = page.locator('[data-testid="passcode-lock-screen"] [role="button"]').first()
    await firstKey.waitFor({ timeout: 20000 })
    await page.waitForFunction(
      (key) => key && key.getAttribute('aria-disabled') !== 'true',
      await firstKey.elementHandle(),
    )
    if (chains.length > 0)
      throw new Error(`chain chunks fetched before the lock screen: ${chains.join(', ')}`)
    await step(page, 'chain-chunk-locked-1-lock-screen')

    await enterPasscode(page, PASSCODE)
    await page.getByTestId('unavailable-asset-row-solana').waitFor({ timeout: 30000 })
    await page.getByTestId('asset-row-ethereum').waitFor({ timeout: 30000 })
    if (refused.length === 0) throw new Error("the opening never asked for Solana's chunk")
    // the watch sees the chunks the opening fetched, so the empty list before it counts
    if (!chains.includes('solana'))
      throw new Error(`the chunks seen after the lock screen: ${chains.join(', ')}`)
    page.off('request', onRequest)
    await step(page, 'chain-chunk-locked-2-home-unavailable')

    await page.unroute(CHAIN_CHUNK, refuse)
    await press(page, 'button', 'Retry Solana')
    await page.getByTestId('asset-row-solana').waitFor({ timeout: 30000 })
    if (await page.getByTestId('unavailable-asset-row-solana').count())
      throw new Error('Solana still shows as unavailable')
    await step(page, 'chain-chunk-locked-3-home-loaded')
  },
}
