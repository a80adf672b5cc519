// The wealth tab in Chromium at phone size, by touch, against the local pay server, the token
// registry, the exchange server and the Solana node: a stock token of the registry held on the
// node shows on the pay home's wealth tab; the stock opens inside the glass sheet; its whole holding
// is sold for cash through the exchange run after the slide and the passcode, the pill filling the
// amount cut to the cent; the stock leaves the node's account, the cash arrives and the pay balance
// rises; collapsing the sheet closes the stock's details; five dollars typed on the keypad buy five
// shares back, again behind the passcode.

import { expectAccessible } from './axe.mjs'
import {
  backToHome,
  closeRestorePromptWhenShown,
  enterPasscode,
  openPayFromDashboard,
  press,
  restoreToHome,
  slideToEnd,
  step,
} from './flows.mjs'
import { allowPayConsole, dragHandle, restingGlassHeight, signInByPhone } from './pay-flows.mjs'
import { PAY_USDC_MINT } from './services.mjs'

// a wallet and a number of its own: the run's pay server ties a number to the first wallet using it
const PHRASE = 'update slow transfer cable prefer scrub advance flee sunset twice differ language'
const PASSCODE = '571904'

/** Confirms the trade on the lock screen the app opens for it. */
async function authenticate(page) {
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 15000 })
  await enterPasscode(page, PASSCODE, { touch: true })
  await page.getByTestId('passcode-lock-screen').waitFor({ state: 'detached', timeout: 15000 })
}
const PHONE = '5555550191'
const CODE = '123456'
const touch = { touch: true }
const DECIMALS = 6
/** 12.345678 shares at the pricing server's $1: a holding of $12.34 once cut to the cent. */
const SHARES = 12_345_678n
const CASH = 5_000_000n

async function until(check, what, timeout = 20000) {
  for (const start = Date.now(); Date.now() - start < timeout; ) {
    if (await check()) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`never: ${what}`)
}

/** A curated stock token of the registry on the run's Solana node. */
function listStock({ registry, solana }) {
  const mint = solana.fundedKeyPair().publicKey
  solana.ensureMint(mint, DECIMALS)
  const token = {
    name: 'kvxs_solana_5eed0a11',
    assetId: mint,
    baseAssetName: 'solana',
    ticker: 'KVXSsolana5EED0A11',
    displayName: 'Korvex Stock',
    decimals: DECIMALS,
    lifecycleStatus: 'c',
    version: 1,
    tags: ['ondo_stock_token'],
  }
  registry.tokens.push(token)
  return { mint, token }
}

/** The exchange server trades the stock for cash one for one, through the pool on the node. */
function openStockMarket({ exchange, solana, stock }) {
  const { state } = exchange
  state.assets.set(stock.token.ticker, {
    id: stock.token.ticker,
    decimals: DECIMALS,
    network: 'solana',
    mintAddress: stock.mint,
  })
  // the fee of a trade is named in SOL
  state.assets.set('SOL', { id: 'SOL', decimals: 9, network: 'solana' })
  state.assets.set('USDCSOL', { id: 'USDCSOL', decimals: 6, network: 'solana', mintAddress: PAY_USDC_MINT })
  state.sources.indirect = [...new Set([...state.sources.indirect, stock.token.ticker, 'USDCSOL'])]
  const trades = []
  state.trade = (body) => {
    // a sale pays the stock for cash, a purchase the cash for the stock
    const selling = String(body.pairId).startsWith(`${stock.token.ticker}_`)
    const [whole, fraction = ''] = String(body.fromAmount).split('.')
    const units = BigInt(whole) * 10n ** BigInt(DECIMALS) + BigInt(fraction.padEnd(DECIMALS, '0') || '0')
    trades.push({ body, units, selling })
    return {
      id: `stock-trade-${trades.length}`,
      fromAmount: { value: body.fromAmount },
      toAmount: { value: body.fromAmount },
      fee: { amount: { assetId: 'SOL', value: '0.00001' } },
      solanaTransactions: [
        {
          type: 'swap',
          data: solana.swapTransaction({
            wallet: body.fromAddress,
            payMint: selling ? stock.mint : PAY_USDC_MINT,
            payUnits: units,
            receiveMint: selling ? PAY_USDC_MINT : stock.mint,
            receiveUnits: units,
          }),
        },
      ],
      expiry: Date.now() + 600_000,
      features: [],
      kind: 'dex',
    }
  }
  return trades
}

export default {
  'pay wealth: a held stock opens inside the sheet, its whole holding is sold for cash on the node, collapsing closes it, and five dollars buy some back':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        const { fiatPeers: peers, pay, solana, registry, exchange } = services
        peers.setSection('pay', { v4: { available: true, wealthTab: true } })
        const stock = listStock({ registry, solana })
        const trades = openStockMarket({ exchange, solana, stock })
        try {
          await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)

          // the stock token, found in the registry and added to the wallet
          await page.getByRole('button', { name: 'Add More' }).click({ timeout: 20000 })
          await page.getByTestId('asset-manager').waitFor({ timeout: 20000 })
          await page.getByTestId('assets-search-bar').fill('Korvex Stock')
          const row = page.getByTestId(`asset-row-${stock.token.name}`)
          await row.waitFor({ timeout: 20000 }).catch((error) => {
            throw new Error(
              `${error.message}\nregistry searches: ${JSON.stringify(registry.searches.slice(-3))}\n${registry.problems.join('; ')}`,
            )
          })
          await row.click()
          await page.getByTestId('approve-custom-token').waitFor({ timeout: 20000 })
          await page.getByTestId('add-custom-token').first().click()
          await page.getByTestId('approve-custom-token').waitFor({ state: 'detached', timeout: 30000 })
          await backToHome(page)
          // "Add More" scrolled the home's list to its end: the dashboard opens from its top
          await page.getByTestId('portfolio-list').evaluate((node) => {
            let scroller = node
            while (scroller && scroller.scrollHeight <= scroller.clientHeight)
              scroller = scroller.parentElement
            if (scroller) scroller.scrollTop = 0
          })

          // signed in to Pay with a number of its own
          await openPayFromDashboard(page)
          await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })
          await signInByPhone(page, PHONE, CODE, { completeSheet: 'optional' })

          // cash and shares reach the wallet's address on the node
          await until(
            () => pay.connectedAddresses().some((entry) => entry.assetName === 'solana'),
            'the wallet connected its Solana address',
          )
          const own = pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana').address
          solana.airdrop(own, 5_000_000_000n)
          solana.mintTokens(PAY_USDC_MINT, own, CASH)
          solana.mintTokens(stock.mint, own, SHARES)
          const balance = page.getByTestId('pay-home-balance')
          await page.getByTestId('pay-home-funded').waitFor({ timeout: 30000 })
          await until(async () => (await balance.textContent()) === '$5.00', 'the balance read $5.00')

          // the wealth tab lists the stock with its holding
          await press(page, 'tab', 'Wealth', touch)
          const wealthTab = page.getByRole('tab', { name: 'Wealth', exact: true })
          await wealthTab
            .and(page.locator('[aria-selected="true"]'))
            .waitFor({ timeout: 3000 })
            .catch(() => wealthTab.tap())
          await page.getByTestId('pay-wealth-tab').waitFor({ timeout: 20000 })
          const stockRow = page.getByTestId(`stock-row-${stock.token.name}`)
          await page
            .getByTestId(`stock-balance-${stock.token.name}`)
            .getByText('$12.34')
            .waitFor({ timeout: 40000 })
          await step(page, 'pay-wealth-1-tab')
          await expectAccessible(page, 'the wealth tab')

          // the stock opens inside the sheet, which expands over the tab
          await page.waitForTimeout(1600)
          const collapsed = await restingGlassHeight(page)
          await stockRow.tap()
          const detail = page.getByTestId('wealth-asset-detail')
          await detail.waitFor({ timeout: 10000 })
          const expanded = await restingGlassHeight(page)
          if (!(expanded > collapsed + 200))
            throw new Error(`the glass opened to ${expanded} from ${collapsed}`)
          await step(page, 'pay-wealth-2-detail')

          // the pill fills in the whole holding, cut to the cent
          await detail.getByTestId('wealth-asset-sell').tap()
          const amount = page.getByTestId('pay-wealth-sell-amount')
          await amount.waitFor({ timeout: 10000 })
          await page.getByTestId('pay-wealth-sell-remaining').tap()
          await page.getByTestId('pay-wealth-sell-entered').getByText('$12.34').waitFor({ timeout: 5000 })
          await page.getByTestId('pay-wealth-sell-remaining').getByText('$0.00').waitFor()
          await step(page, 'pay-wealth-3-amount')
          await expectAccessible(page, 'the sell amount')
          await page.getByTestId('pay-wealth-sell-review').tap()

          // the quote of every share, then the sale
          const confirm = page.getByTestId('pay-wealth-sell-confirm')
          await confirm.waitFor({ timeout: 10000 })
          await confirm
            .getByTestId('pay-wealth-sell-receive')
            .waitFor({ timeout: 30000 })
            .catch((error) => {
              const asked = exchange.requests.slice(-12).map((r) => `${r.method} ${r.url} ${r.body ?? ''}`)
              throw new Error(`${error.message}\nthe exchange server was asked:\n${asked.join('\n')}`)
            })
          if (trades.at(-1)?.units !== SHARES)
            throw new Error(`the quote asks ${trades.at(-1)?.units} base units of the stock, not ${SHARES}`)
          await step(page, 'pay-wealth-4-confirm')
          const cashBefore = solana.tokenUnits(PAY_USDC_MINT, own)
          // the slide, then the passcode: only then does the sale run
          await slideToEnd(page, 'pay-wealth-sell-slider')
          await authenticate(page)
          await confirm.waitFor({ state: 'detached', timeout: 30000 }).catch(async (error) => {
            const shown = await confirm
              .getByTestId('pay-wealth-sell-error')
              .textContent()
              .catch(() => '')
            throw new Error(
              `${error.message}\nshown: ${shown}\nsimulations: ${solana.simulations().join('\n')}`,
            )
          })
          await until(() => solana.tokenUnits(stock.mint, own) === 0n, 'every share left the wallet', 30000)
          if (solana.tokenUnits(PAY_USDC_MINT, own) - cashBefore !== SHARES)
            throw new Error('the cash for the shares never arrived')
          await until(
            async () => (await balance.textContent()) === '$17.34',
            'the balance read $17.34',
            40000,
          )
          await step(page, 'pay-wealth-5-sold')

          // collapsing the sheet closes the details and shows the tab again
          await dragHandle(page, 600)
          await detail.waitFor({ state: 'detached', timeout: 10000 })
          await page.getByTestId('pay-wealth-tab').waitFor()
          await step(page, 'pay-wealth-6-collapsed')

          // five dollars of cash buy the stock back, the quote checked to spend exactly them
          // Chromium can take the tap after the collapsing swipe as the end of its fling: once more
          await stockRow.tap()
          await detail.waitFor({ timeout: 3000 }).catch(() => stockRow.tap())
          await detail.waitFor({ timeout: 10000 })
          await detail.getByTestId('wealth-asset-buy').tap()
          const buy = page.getByTestId('pay-wealth-buy-amount')
          await buy.waitFor({ timeout: 10000 })
          await buy.getByTestId('pay-wealth-buy-available').getByText('$17.34').waitFor({ timeout: 10000 })
          await buy.getByRole('button', { name: '5', exact: true }).tap()
          await buy.getByTestId('pay-wealth-buy-entered').getByText('$5.00').waitFor()
          await buy.getByTestId('pay-wealth-buy-review').tap()
          await buy.getByTestId('pay-wealth-buy-receive').waitFor({ timeout: 30000 })
          if (trades.at(-1)?.selling !== false || trades.at(-1)?.units !== 5_000_000n)
            throw new Error(`the purchase quoted ${trades.at(-1)?.units} base units of cash, not 5,000,000`)
          await step(page, 'pay-wealth-7-buy')
          await expectAccessible(page, 'the buy amount')
          await buy.getByTestId('pay-wealth-buy-submit').tap()
          await authenticate(page)
          await buy.waitFor({ state: 'detached', timeout: 30000 }).catch(async (error) => {
            const shown = await buy
              .getByTestId('pay-wealth-buy-error')
              .textContent()
              .catch(() => '')
            throw new Error(`${error.message}\nshown: ${shown}`)
          })
          await until(
            () => solana.tokenUnits(stock.mint, own) === 5_000_000n,
            'the wallet held 5 shares',
            30000,
          )
          await until(
            async () => (await balance.textContent()) === '$12.34',
            'the balance read $12.34',
            40000,
          )
          await step(page, 'pay-wealth-8-bought')
        } finally {
          peers.setSection('pay', undefined)
        }
      },
    },
}
