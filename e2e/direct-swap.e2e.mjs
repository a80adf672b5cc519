// A Direct swap on `npm start`'s development server, its composition pointed at the run's exchange
// server and the partner verifiers of its settings: a restored wallet funded on the server's own
// anvil node swaps ether for bitcoin through a partner, the partner's own record of the order is
// checked before the deposit, the deposit goes out and the swap completes, and the home's history
// opens the activity with the deposit in it.
import {
  ANVIL_PHRASE,
  acceptSwapIntro,
  closeRestorePrompt,
  enterPasscode,
  inputValue,
  pickSwapAsset,
  press,
  pressPastRestorePrompt,
  step,
  waitForPath,
  waitForText,
} from './flows.mjs'

const PASSCODE = '314159'
const PAY_IN = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
const SWAPPED = '0.25'

/** The exchange server lists ether and bitcoin, and one partner quotes the pair at 0.05. */
function openDirectMarket(exchange) {
  const { state } = exchange
  state.assets.set('ETH', { id: 'ETH', decimals: 18, network: 'ethereum' })
  state.assets.set('BTC', { id: 'BTC', decimals: 8, network: 'bitcoin' })
  state.direct.payInAddress = PAY_IN
  state.direct.answerOrder = (order) => order
  state.direct.rates.set('ETH_BTC', [
    {
      id: 'partner-rate',
      amount: { value: '0.05' },
      minerFee: { value: '0' },
      min: { value: '0.01' },
      max: { value: '5' },
      expiry: Date.now() + 3_600_000,
      features: [],
    },
  ])
}

/** The rows of the activity list, by transaction id. */
const activityRows = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="activity-row-"]')].map((node) =>
      node.getAttribute('data-testid').slice('activity-row-'.length).toLowerCase(),
    ),
  )

export default {
  async 'npm start: a Direct swap is checked with its partner, pays its deposit, completes and shows in the activity'({
    page,
    devServer,
    services,
  }) {
    const { exchange } = services
    openDirectMarket(exchange)
    const url = await devServer.url()
    // the first load pre-bundles the packages
    await page.goto(url)
    await page.getByTestId('onboarding').waitFor({ timeout: 90000 })
    await press(page, 'button', 'Restore Wallet')
    await page.getByTestId('secret-phrase-input').fill(ANVIL_PHRASE)
    await press(page, 'button', 'Continue')
    await page.getByTestId('passcode-setup').waitFor()
    await enterPasscode(page, PASSCODE)
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await waitForText(page, 'asset-amount-ethereum', '10,000 ETH', 40000)
    await step(page, 'direct-swap-1-home')

    await closeRestorePrompt(page)
    await press(page, 'tab', 'Swap')
    await waitForPath(page, '/exchange')
    await acceptSwapIntro(page)
    await pickSwapAsset(page, 'You pay', 'ETH')
    await pickSwapAsset(page, 'You receive', 'BTC')
    // the form opens in dollars: its value line switches the inputs to ether
    await page.getByRole('button', { name: /^0 ETH$/ }).click()
    await page.getByLabel('Amount to pay', { exact: true }).fill(SWAPPED)
    const quoted = await inputValue(page, 'Amount to receive', (value) => value !== '' && value !== '0')
    if (quoted !== '0.0125') throw new Error(`the partner's quote fills ${quoted}, not 0.0125`)
    await step(page, 'direct-swap-2-quote')

    const orders = exchange.state.direct.orderRequests.length
    const checks = exchange.partnerRequests.length
    const deposits = exchange.state.direct.deposits.length
    await pressPastRestorePrompt(page, 'button', 'Swap')
    const failed = page.getByText('The swap failed')
    await Promise.race([
      page.getByTestId('exchange-progress').waitFor({ timeout: 30000 }),
      failed.waitFor({ timeout: 30000 }).then(() => {
        throw new Error(`the swap failed: ${JSON.stringify(exchange.state.logs)}`)
      }),
    ])
    await step(page, 'direct-swap-3-progress')

    // one order, the partner asked before the deposit, the deposit told to the server
    const deadline = Date.now() + 40000
    while (exchange.state.direct.deposits.length === deposits) {
      if (Date.now() > deadline) throw new Error('the server never heard of the deposit')
      await page.waitForTimeout(250)
    }
    if (exchange.state.direct.orderRequests.length !== orders + 1)
      throw new Error(`${exchange.state.direct.orderRequests.length - orders} orders were made, not one`)
    const [request] = exchange.state.direct.orderRequests.slice(orders)
    if (request.body.fromAmount !== SWAPPED) throw new Error(`the order asks ${request.body.fromAmount}`)
    if (exchange.partnerRequests.length === checks) throw new Error('the partner was never asked')
    const { orderId, transactionId } = exchange.state.direct.deposits.at(-1)
    if (!/^0x[0-9a-f]{64}$/i.test(String(transactionId)))
      throw new Error(`the deposit id is ${transactionId}`)

    // the server settles the order; the wallet's order monitor brings the completion in
    exchange.state.statuses.set(orderId, 'complete-verified')
    await page.getByRole('heading', { name: 'Swap completed' }).waitFor({ timeout: 60000 })
    await closeRestorePrompt(page)
    await step(page, 'direct-swap-4-completed')
    await pressPastRestorePrompt(page, 'button', 'Done')
    await page.getByTestId('exchange-progress').waitFor({ state: 'detached', timeout: 20000 })

    // the home's history opens the activity, where the deposit is
    await press(page, 'tab', 'Wallet')
    await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
    await press(page, 'button', /^History/, { exact: false })
    await page.getByTestId('transaction-history').waitFor({ timeout: 20000 })
    const end = Date.now() + 40000
    let rows = []
    while (!rows.includes(String(transactionId).toLowerCase())) {
      if (Date.now() > end)
        throw new Error(`the activity lists ${JSON.stringify(rows)}, not ${transactionId}`)
      await page.waitForTimeout(250)
      rows = await activityRows(page)
    }
    await step(page, 'direct-swap-5-activity')
  },
}
