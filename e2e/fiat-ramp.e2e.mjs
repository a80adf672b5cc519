// Buying in Chromium against the run's fiat server and two providers' APIs (MoonPay and Ramp): the
// Buy & Sell tab opens the buy form, the currency and ETH are picked (the held ether first), an
// amount is typed and slid to the top preset, both providers' quotes stream in, another provider
// and a payment method are picked. Then the remote configuration switches "dapps.fiatOnramp" off
// and the tab shows the region state.
// A purchase and a sale through MoonPay's widget page in the tab's browser screen: the page pays
// and sends the user to the app's return page, which hands the return link back to the app; a
// purchase lands on the landing modal and its order row in the activity, a sale on its
// confirmation, which sends the quoted ether once to the order's deposit address on anvil.
import {
  ANVIL_PHRASE,
  closeRestorePrompt,
  enterPasscode,
  fund,
  press,
  pressPastRestorePrompt,
  receiptOf,
  restingBox,
  restoreToHome,
  step,
  touchDrag,
  waitForText,
} from './flows.mjs'

const PASSCODE = '731942'
// phrases of the published BIP-39 vectors that no other test restores; the sale's first Ethereum
// address (m/44'/60'/0'/0/0) is funded on anvil
const BUY_PHRASE = 'ozone drill grab fiber curtain grace pudding thank cruise elder eight picnic'
// where MoonPay delivers the purchase's ether
const BUY_ADDRESS = '0xd01d6027860c2e2e37295d3de4b5a5f46f68d52f'
const SALE_PHRASE = 'cat swing flag economy stadium alone churn speed unique patch report train'
const SALE_ADDRESS = '0x10e886d96cb811db30ba0c2951774535a956451d'
// the fiat peers' MoonPay deposit address
const DEPOSIT_ADDRESS = '0x5e11000000000000000000000000000000000de9'
const ETHER = 10n ** 18n
const SALE_WEI = 5n * 10n ** 16n

// Chromium warns when the widget's frame reaches the app's own return page (same origin, sandboxed
// with scripts and its origin), which is how the return reaches the app
const SAME_ORIGIN_FRAME_WARNING =
  /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing\.$/

/** MoonPay's widget page inside the browser screen's frame. */
const widgetFrame = (page) => page.frameLocator('[data-testid="fiat-ramp/browser-page"] iframe')

/** Every transaction mined from block `from` on that goes to `to`. */
async function transactionsTo(anvil, to, from) {
  const latest = Number(await anvil.rpc('eth_blockNumber', []))
  const found = []
  for (let number = from; number <= latest; number++) {
    const block = await anvil.rpc('eth_getBlockByNumber', [`0x${number.toString(16)}`, true])
    for (const tx of block?.transactions ?? []) if (tx.to?.toLowerCase() === to) found.push(tx)
  }
  return found
}

async function openBuyTab(page) {
  await pressPastRestorePrompt(page, 'tab', 'Buy & Sell')
  await page.getByTestId('fiat-ramp/screen').waitFor({ timeout: 20000 })
}

export default {
  async 'fiat ramp: buy ETH with a typed and a slid amount, compare streamed quotes, pick a provider and a payment method; the region state when switched off'({
    page,
    url,
    services,
  }) {
    const peers = services.fiatPeers
    try {
      await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
      await openBuyTab(page)
      const amount = page.getByTestId('fiat-ramp/amount-input')
      await amount.waitFor({ timeout: 30000 })
      if ((await amount.inputValue()) !== '$100')
        throw new Error(`the amount reads ${await amount.inputValue()}`)
      // both providers quote the default amount; MoonPay gives more ether for it
      await waitForText(page, 'fiat-ramp/provider-select', (text) => text.includes('MoonPay'))
      await step(page, 'fiat-ramp-1-buy-form')

      // the one currency offered
      await pressPastRestorePrompt(page, 'button', /^Currency, /)
      const currencies = page.getByTestId('popover-fiat-currency-select')
      await currencies.getByRole('heading', { name: 'SELECT CURRENCY' }).waitFor({ timeout: 10000 })
      await page.waitForTimeout(400)
      await step(page, 'fiat-ramp-2-currency-picker')
      await currencies.getByRole('button', { name: 'USD', exact: true }).click()
      await currencies.waitFor({ state: 'detached', timeout: 10000 })

      // the crypto picker lists the held ether first
      await pressPastRestorePrompt(page, 'button', 'ETH')
      const crypto = page.getByTestId('popover-fiat-crypto-select')
      await crypto.getByText('Available Assets').waitFor({ timeout: 10000 })
      const first = await crypto
        .locator('[data-testid^="fiat-ramp/crypto-select-"]')
        .first()
        .getAttribute('data-testid')
      if (first !== 'fiat-ramp/crypto-select-ethereum') throw new Error(`the picker lists ${first} first`)
      await page.waitForTimeout(400)
      await step(page, 'fiat-ramp-3-crypto-picker')
      await crypto.getByRole('button', { name: 'ETH', exact: true }).click()
      await crypto.waitFor({ state: 'detached', timeout: 10000 })

      // a typed amount is asked for again
      await amount.fill('250')
      await waitForText(page, 'fiat-ramp/receive-amount', (text) => text.includes('0.123'))
      if ((await amount.inputValue()) !== '$250')
        throw new Error(`the amount reads ${await amount.inputValue()}`)
      await step(page, 'fiat-ramp-4-typed')

      // sliding the thumb to the right end writes the top preset
      // the typed amount moved the thumb between the presets: it is pressed where it came to rest
      const box = await restingBox(page.getByTestId('fiat-ramp/amount-slider-thumb'))
      const slider = await page.getByTestId('fiat-ramp/amount-slider').boundingBox()
      const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      await touchDrag(
        page,
        start,
        { x: start.x + slider.x + slider.width - box.x, y: box.y + 4 },
        { steps: 12 },
      )
      await page.waitForFunction(
        () => document.querySelector('[data-testid="fiat-ramp/amount-input"]')?.value === '$500',
        null,
        { timeout: 10000 },
      )
      // MoonPay's 500 dollars less its 4 dollars of fees, at 2000 dollars an ether
      await waitForText(page, 'fiat-ramp/receive-amount', (text) => text.includes('0.248'))
      await step(page, 'fiat-ramp-5-slid')

      // the providers' list: the best price marked; Ramp picked
      await pressPastRestorePrompt(page, 'button', /^Provider, /)
      const providers = page.getByTestId('popover-fiat-provider-select')
      await providers.getByTestId('fiat-ramp/provider-option-ramp').waitFor({ timeout: 10000 })
      const moonpayRow = await providers.getByTestId('fiat-ramp/provider-option-moonpay').textContent()
      if (!moonpayRow?.includes('Best price')) throw new Error(`MoonPay's row reads ${moonpayRow}`)
      await page.waitForTimeout(400)
      await step(page, 'fiat-ramp-6-providers')
      await providers.getByRole('button', { name: 'Ramp', exact: true }).click()
      await providers.waitFor({ state: 'detached', timeout: 10000 })
      await waitForText(page, 'fiat-ramp/provider-select', (text) => text.includes('Ramp'))
      // Ramp's 500 dollars less its 2, at 3000 dollars an ether
      await waitForText(page, 'fiat-ramp/receive-amount', (text) => text.includes('0.166'))

      // the payment methods of the pair
      await page.getByRole('button', { name: /^Pay with/ }).click()
      const methods = page.getByTestId('popover-fiat-payment-method-select')
      await methods.getByRole('heading', { name: 'Payment Method' }).waitFor({ timeout: 10000 })
      await page.waitForTimeout(400)
      await step(page, 'fiat-ramp-7-payment-methods')
      await methods.getByRole('button', { name: 'Card', exact: true }).click()
      await methods.waitFor({ state: 'detached', timeout: 10000 })
      await step(page, 'fiat-ramp-8-picked')

      // the remote configuration switches the ramp off: the next start shows the region state
      peers.setFiatOnramp({ enabled: false })
      await page.reload()
      await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
      await enterPasscode(page, PASSCODE)
      const region = page.getByTestId('fiat-ramp/geo-disabled')
      if (!(await region.isVisible().catch(() => false))) {
        await page
          .getByTestId('wallet-root')
          .or(page.getByTestId('fiat-ramp/screen'))
          .first()
          .waitFor({ timeout: 30000 })
        if (!(await page.getByTestId('fiat-ramp/screen').isVisible())) await openBuyTab(page)
      }
      await region.waitFor({ timeout: 30000 })
      await region.getByText('Buying is not available in your region').waitFor()
      if (await page.getByTestId('fiat-ramp/amount-input').count()) throw new Error('the form is still shown')
      await step(page, 'fiat-ramp-9-region-disabled')
    } finally {
      peers.setFiatOnramp({ enabled: true })
    }
  },

  async "fiat ramp: a purchase through MoonPay's widget page comes back to the landing modal, and its order row shows in the activity after a reload"({
    page,
    url,
    services,
    allowConsoleWarning,
  }) {
    allowConsoleWarning(SAME_ORIGIN_FRAME_WARNING)
    const fiat = services.fiatPeers.fiat
    const before = fiat.state.orders.length
    await restoreToHome(page, url, { phrase: BUY_PHRASE, passcode: PASSCODE })
    await openBuyTab(page)
    await waitForText(page, 'fiat-ramp/provider-select', (text) => text.includes('MoonPay'))
    await pressPastRestorePrompt(page, 'button', /^Buy /)

    // the widget opens in the tab's browser screen
    await page.getByTestId('fiat-ramp/browser').waitFor({ timeout: 20000 })
    await widgetFrame(page).getByRole('heading', { name: 'MoonPay checkout' }).waitFor({ timeout: 20000 })
    const order = fiat.state.orders.at(-1)
    if (fiat.state.orders.length !== before + 1 || order.provider !== 'moonpay' || order.type !== 'buy')
      throw new Error(`the fiat server holds ${JSON.stringify(fiat.state.orders.slice(before))}`)
    await step(page, 'fiat-widget-1-checkout')

    // the page pays and sends the user back: MoonPay delivers the ether on anvil and names its
    // transaction on the order with the status, as its webhook would; the landing modal reads it
    if (order.walletAddress?.toLowerCase() !== BUY_ADDRESS)
      throw new Error(`the order goes to ${order.walletAddress}`)
    services.fiatPeers.setDelivery(async (paid) => {
      const wei = BigInt(Math.round(paid.to.amount * 1e4)) * 10n ** 14n
      return (await fund(services.anvil, { to: BUY_ADDRESS, wei })).transactionHash
    })
    const landing = page.getByTestId('fiat-ramp/landing')
    try {
      await widgetFrame(page).getByRole('button', { name: 'Pay', exact: true }).click()
      await landing.getByRole('heading', { name: 'Purchase Complete' }).waitFor({ timeout: 30000 })
    } finally {
      services.fiatPeers.setDelivery(undefined)
    }
    if (order.status !== 'completed' || !order.txId) throw new Error(`the order is ${JSON.stringify(order)}`)
    await page.getByTestId('fiat-ramp/browser').waitFor({ state: 'detached', timeout: 10000 })
    // the modal slides up from the bottom
    await page.waitForTimeout(800)
    await step(page, 'fiat-widget-2-landing')
    await landing.getByRole('button', { name: 'Done', exact: true }).click()
    await landing.waitFor({ state: 'detached', timeout: 10000 })

    // the order's row stands for the delivery, also after a reload
    await page.reload()
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
    await enterPasscode(page, PASSCODE)
    // the page comes back where it was, on the Buy & Sell tab
    await page.getByTestId('fiat-ramp/screen').waitFor({ timeout: 30000 })
    if (await page.getByTestId('fiat-ramp/browser').count()) throw new Error('the widget browser came back')
    await pressPastRestorePrompt(page, 'tab', 'Wallet')
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await closeRestorePrompt(page)
    await press(page, 'button', /^History/, { exact: false, timeout: 40000 })
    await page.getByTestId('transaction-history').waitFor({ timeout: 20000 })
    const rows = page.getByTestId('fiat-order-label')
    await rows.filter({ hasText: 'Bought with USD' }).first().waitFor({ timeout: 45000 })
    if ((await rows.count()) !== 1) throw new Error(`the activity shows ${await rows.count()} fiat orders`)
    await step(page, 'fiat-widget-3-activity')
  },

  async "fiat ramp: a sale through MoonPay's widget page sends the quoted ether once to the deposit address on anvil and tells the fiat server"({
    page,
    url,
    services,
    allowConsoleWarning,
  }) {
    allowConsoleWarning(SAME_ORIGIN_FRAME_WARNING)
    const { anvil } = services
    const fiat = services.fiatPeers.fiat
    await fund(anvil, { to: SALE_ADDRESS, wei: ETHER })
    const start = Number(await anvil.rpc('eth_blockNumber', [])) + 1
    await restoreToHome(page, url, { phrase: SALE_PHRASE, passcode: PASSCODE })
    await openBuyTab(page)
    await pressPastRestorePrompt(page, 'tab', 'Sell')
    const amount = page.getByTestId('fiat-ramp/amount-input')
    await amount.waitFor({ timeout: 30000 })
    await amount.fill('0.05')
    await waitForText(page, 'fiat-ramp/provider-select', (text) => text.includes('MoonPay'))
    await step(page, 'fiat-widget-4-sell-form')
    // named by what it shows, "Sell ETH"
    await pressPastRestorePrompt(page, 'button', /^Sell /)

    await widgetFrame(page).getByRole('heading', { name: 'MoonPay sale' }).waitFor({ timeout: 20000 })
    const order = fiat.state.orders.at(-1)
    if (order.type !== 'sell' || order.depositWalletAddress !== DEPOSIT_ADDRESS)
      throw new Error(`the fiat server holds ${JSON.stringify(order)}`)
    await step(page, 'fiat-widget-5-sale-widget')
    await widgetFrame(page).getByRole('button', { name: 'Sell', exact: true }).click()

    // back in the app, the sale's confirmation names the deposit address of the order
    const confirmation = page.getByTestId('fiat-ramp/sell-confirmation')
    await confirmation.waitFor({ timeout: 30000 })
    await waitForText(
      page,
      'fiat-ramp/sell-deposit-address',
      (text) => text.toLowerCase() === DEPOSIT_ADDRESS,
    )
    // the deposit's network fee is shown before Sell is pressed
    await waitForText(page, 'fiat-ramp/fee-row', (text) => /^Network fee\d[\d.,]* ETH/.test(text))
    await page.waitForTimeout(800)
    await step(page, 'fiat-widget-6-confirmation')
    const sell = confirmation.getByRole('button', { name: 'Sell', exact: true })
    // a double press sends once
    await sell.dblclick()
    await confirmation.getByText('You Sold', { exact: false }).waitFor({ timeout: 60000 })
    await step(page, 'fiat-widget-7-sold')

    const deadline = Date.now() + 20000
    while (!fiat.state.updates.some((update) => update.id === order.id) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 200))
    const update = fiat.state.updates.find((entry) => entry.id === order.id)
    if (!update?.changes?.userTxHash)
      throw new Error(`the fiat server got ${JSON.stringify(fiat.state.updates)}`)
    await receiptOf(anvil, update.changes.userTxHash)
    // give a second send the time to land before counting
    await new Promise((resolve) => setTimeout(resolve, 2000))
    const sent = await transactionsTo(anvil, DEPOSIT_ADDRESS, start)
    if (sent.length !== 1) throw new Error(`${sent.length} transactions went to the deposit address`)
    if (BigInt(sent[0].value) !== SALE_WEI) throw new Error(`the deposit is ${BigInt(sent[0].value)} wei`)
    if (sent[0].from.toLowerCase() !== SALE_ADDRESS) throw new Error(`the deposit came from ${sent[0].from}`)
    if (sent[0].hash !== update.changes.userTxHash) throw new Error('the order was told another transaction')
    await press(page, 'button', 'OK')
  },
}
