// The swap as a phone user starts it from an asset screen, by touch: ETH's screen offers Swap, which
// opens the exchange on ETH's default pair; a Direct swap there pays its deposit on anvil, completes
// and shows in the asset's activity. A send left pending a minute (the node holding its blocks)
// makes the swap opened the same way say that the network's sends are stuck.

import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  acceptSwapIntro,
  closeRestorePrompt,
  closeRestorePromptWhenShown,
  etherText,
  fund,
  inputValue,
  installClock,
  passTime,
  press,
  receiptOf,
  restoreToHome,
  sendToConfirmation,
  slideToEnd,
  step,
  swapSideAsset,
  waitForPath,
} from './flows.mjs'
import { XRP_TOKEN } from './services.mjs'

const PASSCODE = '519283'
const PAY_IN = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
const SWAPPED = '0.25'
const ETHER = 10n ** 18n
const touch = { touch: true }
// a send waits this long before the wallet counts it as stuck (as long as a speed-up waits)
const STUCK_AFTER_MS = 60_000
/** The first XRP address of "abandon ... about" (m/44'/144'/0'/0/0), as wallets publish it. */
const XRP_WALLET = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'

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

/** A partner also quotes ether for the registry's XRP token, which is received through a trust line. */
function openTokenMarket(exchange) {
  openDirectMarket(exchange)
  exchange.state.assets.set(XRP_TOKEN.ticker, { id: XRP_TOKEN.ticker, decimals: 15, network: 'ripple' })
  exchange.state.direct.rates.set(`ETH_${XRP_TOKEN.ticker}`, [
    {
      id: 'partner-token-rate',
      amount: { value: '2000' },
      minerFee: { value: '0' },
      min: { value: '0.01' },
      max: { value: '5' },
      expiry: Date.now() + 3_600_000,
      features: [],
    },
  ])
}

/** From the home, by the ETH row's visible name, to ETH's asset screen. */
async function openEtherScreen(page) {
  await closeRestorePrompt(page)
  await page
    .getByRole('button', { name: /^Ethereum\b/ })
    .first()
    .tap({ timeout: 40000 })
  await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
}

/** The asset screen's Swap, into the exchange with its intro accepted. */
async function swapFromAssetScreen(page) {
  await press(page, 'button', 'Swap', { touch: true })
  await waitForPath(page, '/exchange')
  await acceptSwapIntro(page)
}

/** Types an ether amount on the swap form, which opens in dollars. */
async function typeEther(page, amount) {
  await page.getByRole('button', { name: /^0 ETH$/ }).tap()
  await page.getByLabel('Amount to pay', { exact: true }).fill(amount)
}

export default {
  "the asset screen's Swap opens ETH for BTC, a Direct swap pays its deposit on anvil and shows in the activity":
    {
      ...touch,
      async run({ page, url, services }) {
        const { anvil, exchange } = services
        openDirectMarket(exchange)
        await fund(anvil, { to: ABANDON_ETHEREUM, wei: ETHER })
        await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
        const stopClosingPrompt = await closeRestorePromptWhenShown(page)
        await openEtherScreen(page)
        await step(page, 'asset-swap-1-asset-screen')

        await swapFromAssetScreen(page)
        // the ether held goes on the paying side, bitcoin (the fallback) on the other
        const pair = `${await swapSideAsset(page, 'You pay')} → ${await swapSideAsset(page, 'You receive')}`
        if (pair !== 'ETH → BTC') throw new Error(`the asset screen's swap opened ${pair}`)
        await typeEther(page, SWAPPED)
        const quoted = await inputValue(page, 'Amount to receive', (value) => value !== '' && value !== '0')
        if (quoted !== '0.0125') throw new Error(`the partner's quote fills ${quoted}, not 0.0125`)
        await step(page, 'asset-swap-2-quote')

        const deposits = exchange.state.direct.deposits.length
        await press(page, 'button', 'Swap', { touch: true })
        await page.getByTestId('exchange-progress').waitFor({ timeout: 30000 })
        const deadline = Date.now() + 40000
        while (exchange.state.direct.deposits.length === deposits) {
          if (Date.now() > deadline) throw new Error('the server never heard of the deposit')
          await page.waitForTimeout(250)
        }
        const { orderId, transactionId } = exchange.state.direct.deposits.at(-1)
        const receipt = await receiptOf(anvil, transactionId)
        if (receipt.status !== '0x1' || receipt.to?.toLowerCase() !== PAY_IN.toLowerCase())
          throw new Error(`the deposit did not land at the pay-in address: ${JSON.stringify(receipt)}`)
        const deposit = await anvil.rpc('eth_getTransactionByHash', [transactionId])
        if (BigInt(deposit.value) !== ETHER / 4n) throw new Error(`the deposit paid ${deposit.value} wei`)
        await step(page, 'asset-swap-3-progress')

        exchange.state.statuses.set(orderId, 'complete-verified')
        // the orders monitor's next round is up to half a minute away; the prompt is closed after
        await stopClosingPrompt()
        await page.getByRole('heading', { name: 'Swap completed' }).waitFor({ timeout: 60000 })
        await closeRestorePrompt(page)
        await press(page, 'button', 'Done', { touch: true })
        await page.getByTestId('exchange-progress').waitFor({ state: 'detached', timeout: 20000 })

        // the wallet tab comes back to ETH's screen, whose activity lists the deposit
        await closeRestorePrompt(page)
        await press(page, 'tab', 'Wallet', { touch: true })
        await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
        await page
          .getByTestId(`activity-row-${transactionId}`)
          .or(page.getByTestId(`activity-row-${transactionId.toLowerCase()}`))
          .first()
          .waitFor({ timeout: 60000 })
        await step(page, 'asset-swap-4-activity')
      },
    },

  'a send pending a minute: the swap opened from the asset screen says the sends are stuck': {
    ...touch,
    async run({ page, url, services }) {
      const { anvil, exchange } = services
      openDirectMarket(exchange)
      await fund(anvil, { to: ABANDON_ETHEREUM, wei: ETHER })
      await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
      // the page's clock is the test's, so the send's minute passes without waiting for it
      await installClock(page, PASSCODE)
      const stopClosingPrompt = await closeRestorePromptWhenShown(page)
      await anvil.rpc('evm_setAutomine', [false])
      try {
        await openEtherScreen(page)
        await page.getByRole('button', { name: 'Send', exact: true }).tap()
        await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
        await sendToConfirmation(page, { amount: etherText(ETHER / 100n), recipient: ANVIL_DEV })
        await slideToEnd(page, 'send/slide-to-send')
        await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
        await press(page, 'button', 'Done', { touch: true })
        await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
        await step(page, 'asset-swap-stuck-1-sent')

        // a young pending send is no reason to stop a swap
        await swapFromAssetScreen(page)
        await typeEther(page, '0.1')
        const stuck = page.getByText(
          'You have stuck ETH sent transactions. Please enable custom fees and accelerate them first.',
          { exact: true },
        )
        await page.waitForTimeout(2000)
        if (await stuck.isVisible()) throw new Error('a send of seconds ago already counts as stuck')
        // a minute on, the form says so by itself, with the article on custom fees. The prompt's
        // handler would take this long wait over, so the prompt is closed between short waits.
        await stopClosingPrompt()
        await passTime(page, STUCK_AFTER_MS)
        const deadline = Date.now() + 30000
        for (;;) {
          await closeRestorePrompt(page)
          const left = deadline - Date.now()
          if (left <= 0) throw new Error('the form never said the sends are stuck')
          try {
            await stuck.waitFor({ timeout: Math.min(left, 5000) })
            break
          } catch (error) {
            if (Date.now() >= deadline) throw error
          }
        }
        await page.getByRole('button', { name: 'Learn More' }).waitFor()
        if (await page.getByRole('button', { name: 'Swap', exact: true }).isVisible())
          throw new Error('the swap can still be pressed')
        await step(page, 'asset-swap-stuck-2-warning')
      } finally {
        await anvil.rpc('evm_setAutomine', [true])
        await anvil.rpc('evm_mine', [])
      }
    },
  },

  'a token that needs a trust line, chosen to receive in the swap, is enabled through its opt-in first': {
    ...touch,
    async run({ page, url, services }) {
      const { anvil, exchange, xrp } = services
      openTokenMarket(exchange)
      // enough XRP for the line's reserve and fee
      xrp.fund(XRP_WALLET, 10_000_000n)
      await fund(anvil, { to: ABANDON_ETHEREUM, wei: ETHER })
      await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
      await closeRestorePromptWhenShown(page)
      // no screen lists the registry's tokens yet: the developer tools add it as the search would
      const added = await page.evaluate(
        ({ assetId, baseAssetName }) => globalThis.korvexDevTools.addToken({ assetId, baseAssetName }),
        { assetId: XRP_TOKEN.assetId, baseAssetName: XRP_TOKEN.baseAssetName },
      )
      if (!added.includes(XRP_TOKEN.name)) throw new Error(`the registry's token was not added: ${added}`)
      await openEtherScreen(page)
      await swapFromAssetScreen(page)

      const before = xrp.submitted.length
      await press(page, 'button', /^You receive asset /, { touch: true, exact: false })
      await page
        .getByRole('button', { name: new RegExp(`^${XRP_TOKEN.ticker}\\b`) })
        .first()
        .tap({ timeout: 20000 })
      const prompt = page.getByTestId('full-screen-modal-no-opt-in-modal')
      await prompt.waitFor({ timeout: 20000 })
      await prompt.getByText(`Enable ${XRP_TOKEN.displayName}`).waitFor()
      await step(page, 'asset-swap-opt-in-1-prompt')
      await press(page, 'button', 'Enable', { touch: true })
      const success = page.getByTestId('full-screen-modal-xrp-token-issue-success')
      await success.waitFor({ timeout: 60000 })
      const sent = xrp.submitted.slice(before)
      if (sent.length !== 1 || sent[0].tx.TransactionType !== 'TrustSet' || sent[0].result !== 'tesSUCCESS')
        throw new Error(`the ledger received ${JSON.stringify(sent.map((item) => item.tx?.TransactionType))}`)
      await press(page, 'button', 'OK', { touch: true })
      await success.waitFor({ state: 'detached', timeout: 10000 })
      // the token the user chose stands on the receiving side
      await page
        .getByRole('button', { name: `You receive asset ${XRP_TOKEN.ticker}` })
        .waitFor({ timeout: 20000 })
      await step(page, 'asset-swap-opt-in-2-chosen')
    },
  },
}
