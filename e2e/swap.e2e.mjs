// The swap in Chromium: a restored wallet funded on the run's anvil node adds a test token, opens
// the Swap tab, accepts its intro, picks ETH and the token, types an amount, sees the quote and the
// fee, swaps through a router contract on the node, follows the progress and its time estimate to
// the completed state, and the node shows the balances moved. Then the swap opened for ETH from its
// home row fills the default pair.
import routerCode from '../src/features/exchange/swap-client/fixtures/mock-dex-router.json' with {
  type: 'json',
}
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  acceptSwapIntro as acceptIntro,
  backToHome,
  closeRestorePrompt,
  deployToken,
  fund,
  inputValue,
  mint,
  pickSwapAsset as pick,
  press,
  pressPastRestorePrompt,
  receiptOf,
  restoreToHome,
  swapSideAsset as sideAsset,
  step,
  tokenBalance,
  touchDrag,
  waitForPath,
  word,
} from './flows.mjs'

const PASSCODE = '482615'
const TOKEN = { name: 'Korvex Swap Token', symbol: 'KRVS', supply: 10n ** 24n }
const TOKEN_NAME = 'krvs_ethereum'
const DECIMALS = 6
const ETHER = 10n ** 18n
/** The router's price: 10^10 wei per base unit, so 1 ETH buys 100 tokens. */
const WEI_PER_UNIT = 10n ** 10n
// above the fee the wallet reads from the node, which refuses a lower gas price
const GAS_PRICE = 50_000_000_000n
const SWAP_GAS = 150_000n
// swapExactEthForTokens(address,uint256)
const SWAP_SELECTOR = '0x3470bda4'
const SWAPPED = '0.1'

const balanceOf = async (anvil, address) => BigInt(await anvil.rpc('eth_getBalance', [address, 'latest']))

/** An exact decimal of `decimals` places as base units. */
function baseUnits(value, decimals) {
  const [whole, fraction = ''] = value.split('.')
  if (fraction.length > decimals) throw new Error(`${value} has more than ${decimals} decimals`)
  return BigInt(whole || '0') * 10n ** BigInt(decimals) + BigInt(fraction.padEnd(decimals, '0') || '0')
}

/** Base units as an exact decimal, without trailing zeros. */
function decimalText(units, decimals) {
  const scale = 10n ** BigInt(decimals)
  const fraction = (units % scale).toString().padStart(decimals, '0').replace(/0+$/, '')
  return fraction ? `${units / scale}.${fraction}` : `${units / scale}`
}

let market

/**
 * The token and its router on the node, the token in the run's registry, and the exchange server
 * quoting ETH for it through the router: once per run, shared by the tests here.
 */
async function openMarket(services) {
  if (market) return market
  const { anvil, exchange, registry } = services
  const token = await deployToken(anvil, TOKEN)
  const deployed = await anvil.rpc('eth_sendTransaction', [
    { from: ANVIL_DEV, data: `${routerCode.MockDexRouter}${word(WEI_PER_UNIT)}` },
  ])
  const router = (await receiptOf(anvil, deployed)).contractAddress
  await mint(anvil, token, router, 10n ** 12n)
  registry.tokens.push({
    name: TOKEN_NAME,
    assetId: token,
    baseAssetName: 'ethereum',
    ticker: TOKEN.symbol,
    displayName: TOKEN.name,
    decimals: DECIMALS,
    lifecycleStatus: 'u',
    version: 1,
  })
  const { state } = exchange
  state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
  state.assets.set(TOKEN.symbol, {
    id: TOKEN.symbol,
    decimals: DECIMALS,
    network: 'ethereum',
    contractAddress: token,
  })
  state.sources.indirect = ['ETH', TOKEN.symbol]
  state.limits = {
    ExactIn: { min: { value: '0.01' }, max: { value: '5' } },
    ExactOut: { min: { value: '1' }, max: { value: '500' } },
  }
  // one swap transaction to the router: the ether as its value, the quoted tokens as its minimum
  state.trade = (body) => {
    const wei = baseUnits(String(body.fromAmount), 18)
    const out = wei / WEI_PER_UNIT
    return {
      id: `trade-${state.quoteRequests.length}`,
      fromAmount: { value: body.fromAmount },
      toAmount: { value: decimalText(out, DECIMALS) },
      fee: { amount: { assetId: 'ETH', value: decimalText(SWAP_GAS * GAS_PRICE, 18) } },
      evmTransactions: [
        {
          type: 'swap',
          to: router,
          data: `${SWAP_SELECTOR}${word(token)}${word(out)}`,
          value: wei.toString(),
          gasLimit: Number(SWAP_GAS),
          gasPrice: GAS_PRICE.toString(),
        },
      ],
      expiry: Date.now() + 60_000,
      features: [],
      kind: 'dex',
    }
  }
  market = { token, router }
  return market
}

/** Adds the registry's token from "Assets", as a user would, and comes back to the home. */
async function addToken(page) {
  await pressPastRestorePrompt(page, 'button', 'Add More')
  await page.getByTestId('asset-manager').waitFor({ timeout: 20000 })
  await page.getByTestId('assets-search-bar').fill('Korvex Swap')
  await page.getByTestId(`asset-row-${TOKEN_NAME}`).click({ timeout: 20000 })
  await page.getByTestId('approve-custom-token').waitFor({ timeout: 20000 })
  await page.getByTestId('add-custom-token').filter({ hasText: 'Add Anyway' }).click()
  await page.getByTestId('approve-custom-token').waitFor({ state: 'detached', timeout: 30000 })
  await backToHome(page)
}

export default {
  async 'a restored wallet swaps ETH for a token through the router: quote, fee, progress with its estimate, completed, balances moved on the node'({
    page,
    url,
    services,
  }) {
    const { anvil, exchange } = services
    const { token } = await openMarket(services)
    await fund(anvil, { to: ABANDON_ETHEREUM, wei: ETHER })
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await addToken(page)
    await step(page, 'swap-1-home-with-token')

    await closeRestorePrompt(page)
    await press(page, 'tab', 'Swap')
    await waitForPath(page, '/exchange')
    await acceptIntro(page)
    await step(page, 'swap-2-form')

    await pick(page, 'You pay', 'ETH')
    await pick(page, 'You receive', TOKEN.symbol)
    // the form opens in dollars: its value line switches the inputs to ether
    await page.getByRole('button', { name: /^0 ETH$/ }).click()
    await page.getByLabel('Amount to pay', { exact: true }).fill(SWAPPED)
    const quoted = await inputValue(page, 'Amount to receive', (value) => value !== '' && value !== '0')
    const expected = decimalText(baseUnits(SWAPPED, 18) / WEI_PER_UNIT, DECIMALS)
    if (quoted !== expected) throw new Error(`the quote fills ${quoted}, not ${expected}`)
    const fee = (await page.getByTestId('exchange-fee').textContent({ timeout: 20000 }))?.trim()
    if (!/ ETH$/.test(fee ?? '')) throw new Error(`the fee reads ${fee}`)
    await step(page, 'swap-3-quote')

    const ethBefore = await balanceOf(anvil, ABANDON_ETHEREUM)
    const tokensBefore = await tokenBalance(anvil, token, ABANDON_ETHEREUM)
    const updates = exchange.state.tradeUpdates.length
    await pressPastRestorePrompt(page, 'button', 'Swap')
    const failed = page.getByText('The swap failed')
    await Promise.race([
      page.getByTestId('exchange-progress').waitFor({ timeout: 30000 }),
      failed.waitFor({ timeout: 30000 }).then(() => {
        throw new Error(`the swap failed: ${JSON.stringify(exchange.state.tradeUpdates)}`)
      }),
    ])
    await page.getByText('Expected in about 15 minutes').waitFor({ timeout: 20000 })
    await step(page, 'swap-4-progress')

    // the wallet sent the router's transaction and told the server its id
    const deadline = Date.now() + 40000
    while (exchange.state.tradeUpdates.length === updates) {
      if (Date.now() > deadline) throw new Error('the server never heard of the swap transaction')
      await page.waitForTimeout(250)
    }
    const { transactionId, error } = exchange.state.tradeUpdates.at(-1).body
    if (!transactionId) throw new Error(`the swap failed: ${error}`)
    const receipt = await receiptOf(anvil, transactionId)
    if (receipt.status !== '0x1') throw new Error(`the swap transaction failed: ${JSON.stringify(receipt)}`)
    if (receipt.to?.toLowerCase() !== market.router.toLowerCase())
      throw new Error(`the swap went to ${receipt.to}, not the router`)
    // the server settles the order; the wallet's order monitor brings the completion in
    for (const id of exchange.state.orders.keys()) exchange.state.statuses.set(id, 'complete-verified')
    await page.getByRole('heading', { name: 'Swap completed' }).waitFor({ timeout: 60000 })
    await closeRestorePrompt(page)
    await step(page, 'swap-5-completed')

    const gas = BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice)
    const spent = ethBefore - (await balanceOf(anvil, ABANDON_ETHEREUM))
    if (spent !== baseUnits(SWAPPED, 18) + gas)
      throw new Error(`ETH fell by ${spent} wei, not ${SWAPPED} ETH and ${gas} wei of gas`)
    const received = (await tokenBalance(anvil, token, ABANDON_ETHEREUM)) - tokensBefore
    if (received !== baseUnits(quoted, DECIMALS))
      throw new Error(`the token rose by ${received} base units, not the quoted ${quoted}`)

    await pressPastRestorePrompt(page, 'button', 'Done')
    await page.getByTestId('exchange-progress').waitFor({ state: 'detached', timeout: 20000 })
    await step(page, 'swap-6-done')
  },

  async 'the swap opened for ETH from its home row fills the default pair'({ page, url, services }) {
    await openMarket(services)
    await fund(services.anvil, { to: ABANDON_ETHEREUM, wei: ETHER })
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await closeRestorePrompt(page)
    // a drag to the right opens the row's quick actions, and is no press of the row
    const row = page.getByTestId('asset-row-ethereum')
    await row.waitFor({ timeout: 40000 })
    const box = await row.boundingBox()
    const y = box.y + box.height / 2
    await touchDrag(page, { x: box.x + 20, y }, { x: box.x + box.width * 0.8, y }, { steps: 24 })
    await step(page, 'swap-default-1-quick-actions')
    await pressPastRestorePrompt(page, 'button', 'Swap')
    await waitForPath(page, '/exchange')
    await acceptIntro(page)
    // only ether is held: it goes on the from side, and bitcoin, the fallback, on the other
    const from = await sideAsset(page, 'You pay')
    const to = await sideAsset(page, 'You receive')
    if (`${from} → ${to}` !== 'ETH → BTC') throw new Error(`the default pair is ${from} → ${to}`)
    await step(page, 'swap-default-2-pair')
  },
}
