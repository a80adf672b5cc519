// The wallet home in Chromium: a restored wallet funded on the run's anvil node shows its ether and
// the dollar value the run's pricing server gives it.
import { ETH_PRICES } from './services.mjs'

const PASSCODE = '246802'
const ABANDON_PHRASE = `${'abandon '.repeat(11)}about`
// The default account's Ethereum address of that phrase (BIP-44 m/44'/60'/0'/0/0).
const ABANDON_ETHEREUM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
// anvil's first development account, which the node funds and unlocks.
const ANVIL_DEV = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const FUNDING_WEI = 1_500_000_000_000_000_000n

async function enterPasscode(page, digits) {
  for (const digit of digits) await page.getByTestId(`passcode-key-${digit}`).click({ timeout: 15000 })
}

async function fund(anvil, to, wei) {
  const txId = await anvil.rpc('eth_sendTransaction', [
    { from: ANVIL_DEV, to, value: `0x${wei.toString(16)}` },
  ])
  for (let i = 0; i < 100; i++) {
    if (await anvil.rpc('eth_getTransactionReceipt', [txId])) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the funding transaction was never mined')
}

/** The text of a test id once it reads `expected`; fails with what it read last. */
async function waitForText(page, testId, expected, timeout = 40000) {
  const deadline = Date.now() + timeout
  let last
  for (;;) {
    const node = page.getByTestId(testId)
    last = (await node.count()) ? (await node.first().textContent())?.trim() : undefined
    if (last === expected) return last
    if (Date.now() > deadline) throw new Error(`${testId} reads ${last ?? '(nothing)'}, not ${expected}`)
    await page.waitForTimeout(250)
  }
}

const dollars = (value) =>
  `$${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value)}`

export default {
  async 'a restored wallet funded from an anvil account shows its ETH balance and its dollar value on the home'({
    page,
    url,
    services,
  }) {
    await fund(services.anvil, ABANDON_ETHEREUM, FUNDING_WEI)
    await page.goto(url)
    await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
    await page.getByTestId('onboarding-restore').click()
    await page.getByTestId('secret-phrase-input').fill(ABANDON_PHRASE)
    await page.getByTestId('secret-phrase-continue').click()
    await page.getByTestId('passcode-setup').waitFor()
    await enterPasscode(page, PASSCODE)
    await enterPasscode(page, PASSCODE)
    // the import restarts the app, which opens behind the new passcode
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })

    await waitForText(page, 'asset-amount-ethereum', '1.5 ETH')
    const value = dollars(1.5 * ETH_PRICES.USD)
    await waitForText(page, 'asset-fiat-ethereum', value)
    await waitForText(page, 'wallet-total', value)
    const html = await page.content()
    if (/NaN|Infinity/.test(html)) throw new Error('the home shows NaN or Infinity')
    // a token without a rate at the pricing server shows its amount and no value
    if (
      (await page.getByTestId('asset-amount-usdcoin').count()) &&
      (await page.getByTestId('asset-fiat-usdcoin').count())
    )
      throw new Error('an asset without a rate shows a fiat value')
    await page.screenshot({ path: 'e2e/artifacts/wallet-home.png' })
  },
}
