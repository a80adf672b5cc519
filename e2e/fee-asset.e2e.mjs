// The low fee-asset warning in Chromium: the restored address holds an ERC-20 and no ether (what
// earlier tests gave it is sent away first), so the token's screen shows the info box; "Learn
// more" opens the modal, whose question plays the gas-fee story through its three pages; ether
// from anvil ends the warning. A reload shows the portfolio's icon on the wallet options button
// with the home's first frame.
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  closeRestorePrompt,
  enterPasscode,
  fund,
  pressPastRestorePrompt,
  receiptOf,
  restoreToHome,
  step,
  waitForText,
} from './flows.mjs'
import { addTokenByAddress, decimalsOf, deployToken, mint } from './tokens.mjs'

const PASSCODE = '975310'
const hex = (value) => `0x${value.toString(16)}`

/** Sends all the ether of `address` (which anvil lets the test act as) back to anvil's account. */
async function drainEther(anvil, address) {
  const balance = BigInt(await anvil.rpc('eth_getBalance', [address, 'latest']))
  if (balance === 0n) return
  const gasPrice = BigInt(await anvil.rpc('eth_gasPrice', [])) * 2n
  const fee = 21000n * gasPrice
  if (balance <= fee) throw new Error(`the address holds ${balance} wei, too little to send away`)
  await anvil.rpc('anvil_impersonateAccount', [address])
  try {
    const txId = await anvil.rpc('eth_sendTransaction', [
      { from: address, to: ANVIL_DEV, value: hex(balance - fee), gas: hex(21000n), gasPrice: hex(gasPrice) },
    ])
    await receiptOf(anvil, txId)
  } finally {
    await anvil.rpc('anvil_stopImpersonatingAccount', [address])
  }
  const left = BigInt(await anvil.rpc('eth_getBalance', [address, 'latest']))
  if (left !== 0n) throw new Error(`the address still holds ${left} wei`)
}
const TOKEN = { name: 'Korvex Fee Token', symbol: 'KRVW', supply: 10n ** 24n }
const NAME = 'krvw_ethereum'

export default {
  async 'a token without ether to move it warns, explains gas fees in a story, and the warning goes with ether'({
    page,
    url,
    services,
  }) {
    const { anvil } = services
    // the run's earlier tests may have funded the address: its ether leaves it first, by a send
    // the history lists like any other
    await drainEther(anvil, ABANDON_ETHEREUM)
    const contract = await deployToken(anvil, TOKEN)
    const decimals = await decimalsOf(anvil, contract)
    await mint(anvil, contract, ABANDON_ETHEREUM, 250n * 10n ** BigInt(decimals))
    services.registry.tokens.push({
      name: NAME,
      assetId: contract,
      baseAssetName: 'ethereum',
      ticker: TOKEN.symbol,
      displayName: TOKEN.name,
      decimals,
      lifecycleStatus: 'u',
      version: 1,
    })
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await addTokenByAddress(page, {
      contract,
      name: NAME,
      symbol: TOKEN.symbol,
      pressPastPrompt: pressPastRestorePrompt,
    })
    await waitForText(page, `asset-amount-${NAME}`, `250 ${TOKEN.symbol}`)

    // the token's screen: the info box under its banner
    await closeRestorePrompt(page)
    await page.getByTestId(`asset-row-${NAME}`).click()
    await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    const box = page.getByTestId('not-enough-fee-asset')
    await box.waitFor({ timeout: 30000 })
    if (
      !(await box.textContent()).startsWith('Your ETH balance is low. Swap for or buy ETH to transact with')
    )
      throw new Error(`the box reads ${await box.textContent()}`)
    await step(page, 'fee-asset-1-info-box')

    // "Learn more": the modal, and its question opens the story
    await closeRestorePrompt(page)
    await box.getByRole('link', { name: 'Learn more' }).click()
    await page.getByText('Low Ethereum Balance', { exact: true }).waitFor({ timeout: 10000 })
    await page.waitForTimeout(500)
    await step(page, 'fee-asset-2-modal')
    await page.getByRole('link', { name: 'Why do some tokens require ETH?' }).click()
    const label = page.getByTestId('story-label')
    await waitForText(page, 'story-label', 'Gas Fees', 10000)
    await step(page, 'fee-asset-3-story-1')
    await waitForText(page, 'story-label', 'Congestion?', 10000)
    await step(page, 'fee-asset-4-story-2')
    await waitForText(page, 'story-label', 'How to Pay', 10000)
    await page.getByRole('button', { name: 'Buy Crypto' }).waitFor()
    await step(page, 'fee-asset-5-story-3')
    // after its last page the story closes by itself
    await label.waitFor({ state: 'detached', timeout: 10000 })
    await box.waitFor({ timeout: 5000 })

    // ether above the fee of sending the token: the warning goes
    await fund(anvil, { to: ABANDON_ETHEREUM, wei: 10n ** 17n })
    await box.waitFor({ state: 'detached', timeout: 40000 })
    await step(page, 'fee-asset-6-funded')

    // a reload on the home: the options button holds the portfolio's icon with the home's first frame
    // the funded restore's prompt may slide in over the screen as the ether arrives
    for (let attempt = 0; ; attempt++) {
      await closeRestorePrompt(page)
      try {
        await page.getByRole('button', { name: 'Back', exact: true }).first().click({ timeout: 5000 })
        break
      } catch (error) {
        if (attempt === 3) throw error
      }
    }
    await page.getByTestId('portfolio-list').waitFor({ timeout: 20000 })
    await closeRestorePrompt(page)
    // every icon the options button draws after the reload, in order, from its first frame on
    await page.addInitScript(() => {
      const seen = []
      window.__optionsButtonIcons = seen
      new MutationObserver(() => {
        const icon = document.querySelector(
          '[data-testid="wallet-options-button"] [data-testid^="portfolio-icon-"]',
        )
        const id = icon?.getAttribute('data-testid')
        if (id && seen.at(-1) !== id) seen.push(id)
      }).observe(document, { childList: true, subtree: true, attributes: true })
    })
    await page.reload()
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    const icons = await page
      .getByRole('button', { name: 'Wallet options' })
      .locator('[data-testid^="portfolio-icon-"]')
      .count()
    if (icons !== 1) throw new Error(`the options button holds ${icons} portfolio icons`)
    // the stored record of the last run: the active portfolio's icon, never a placeholder first
    const drawn = await page.evaluate(() => window.__optionsButtonIcons)
    if (drawn.join() !== 'portfolio-icon-korvex_0')
      throw new Error(`the options button drew ${drawn.join(', ')} after the reload`)
    await step(page, 'fee-asset-7-options-button')
  },
}
