// A Ledger portfolio in Chromium: a wallet restored from "abandon ... about" connects the Ledger
// double (reached through the emulator relay the build names) from the wallet home's hardware-wallet
// entry and makes a portfolio of its first account; the portfolio's address is funded from an anvil
// account, a send from it waits in the signing modal until it is confirmed on the double and
// reaches the node signed by the double's key, and a second send dismissed in the modal reaches
// nothing. The Ledger libraries load only once a Ledger is met.
import { Hex, TxEnvelopeEip1559, TxEnvelopeLegacy } from 'ox'
import {
  ABANDON_PHRASE,
  closeRestorePrompt,
  closeRestorePromptOnceShown,
  closeRestorePromptWhenShown,
  enterPasscode,
  etherText,
  fund,
  press,
  pressPastRestorePrompt,
  receiptOf,
  restoreToHome,
  sendToConfirmation,
  showsEther,
  slideToEnd,
  step,
  waitForText,
} from './flows.mjs'
import { LEDGER_ETHEREUM } from './services.mjs'

const PASSCODE = '246813'
// anvil's fourth development account: a recipient nothing else in the run pays
const RECIPIENT = '0x90F79bf6EB2c4f870365E785982E1f101E93b906'
const FUNDING_WEI = 2_000_000_000_000_000_000n
const SENT_WEI = 250_000_000_000_000_000n // 0.25 ETH
const ETH_PATH = "m/44'/60'/0'/0/0"
const ETHER_ROW = '_ethereum'
// texts only the Ledger libraries hold: the transport's status error and the Ethereum
// application's blind-signing error
const LEDGER_LIBRARY_MARKERS = ['TransportStatusError', 'EthAppPleaseEnableContractData']

const balanceOf = async (anvil, address) => BigInt(await anvil.rpc('eth_getBalance', [address, 'latest']))

/** The Ledger library markers found in the scripts the page has loaded so far. */
async function loadedLedgerMarkers(page) {
  return page.evaluate(async (markers) => {
    const scripts = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js'))
    const found = new Set()
    for (const script of scripts) {
      const text = await (await fetch(script)).text()
      for (const marker of markers) if (text.includes(marker)) found.add(marker)
    }
    return [...found]
  }, LEDGER_LIBRARY_MARKERS)
}

/** The bytes the signature of a raw transaction covers. */
function signPayloadOf(raw) {
  if (raw.startsWith('0x02')) {
    const envelope = TxEnvelopeEip1559.deserialize(raw)
    return TxEnvelopeEip1559.serialize({
      ...envelope,
      r: undefined,
      s: undefined,
      yParity: undefined,
    })
  }
  const envelope = TxEnvelopeLegacy.deserialize(raw)
  return TxEnvelopeLegacy.serialize({ ...envelope, r: undefined, s: undefined, v: undefined })
}

export default {
  async 'a Ledger portfolio made on the hardware-wallet screens sends ETH signed on the device, through the relay'({
    page,
    url,
    services,
    allowConsoleWarning,
    allowConsoleError,
  }) {
    const { anvil, ledger } = services
    // what the sync says of every Ledger: it reads plain keys, never extended ones, and the
    // Ethereum application also serves a test network this build does not list
    allowConsoleWarning(/^\[korvex\] Retrieving XPUBs for (ethereum|basemainnet|matic) is not supported$/)
    allowConsoleWarning(/^\[korvex\] asset with ethereumsepolia was not found$/)
    // the dismissed send's failure goes to error tracking as every failed send does
    allowConsoleError(/^\[korvex:error-tracking\] txSend /)
    // the dismissal closes the session the device held the signature in, and the attempt's
    // failure finds its request gone
    allowConsoleWarning(/^\[korvex\] Signing request with id: [0-9a-f]+ was cancelled, not retrying$/)
    // the funded restore's prompt slides in once, at a moment of its own: closed as a user would
    // before whatever press it covers
    await closeRestorePromptWhenShown(page)
    // the page's requests would fill the default 250 resource entries before the Ledger code loads
    await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000))
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    // the phrase's address is funded by the run's other tests: the prompt comes once its balances
    // arrive, closed here before it can slide in over a later sheet
    await closeRestorePromptOnceShown(page)
    await step(page, 'ledger-1-restored')
    const before = await loadedLedgerMarkers(page)
    if (before.length) throw new Error(`the home loaded the Ledger libraries (${before.join(', ')})`)

    // the user opens the Ethereum application on the device, then connects it from the home
    ledger.double.openApplication('Ethereum')
    const signedBefore = ledger.double.signed.length
    await pressPastRestorePrompt(page, 'button', 'Connect Hardware Wallet')
    // Trezor portfolios are offered too: the entry asks which device
    await press(page, 'button', 'Ledger')
    await page.getByTestId('hardware-wallet-onboarding-initial-continue').waitFor({ timeout: 20000 })
    await step(page, 'ledger-2-introduction')
    await page.getByTestId('hardware-wallet-onboarding-initial-continue').click()
    await press(page, 'button', 'TCP Emulator', { timeout: 20000 })
    await page.getByText('Ledger Connected', { exact: true }).waitFor({ timeout: 20000 })
    await step(page, 'ledger-3-application')
    // the Ethereum application serves several networks: the sheet names them
    await press(page, 'button', 'View Supported Networks')
    const networks = page.getByTestId('supported-networks')
    await networks.waitFor({ timeout: 10000 })
    for (const name of ['ethereum', 'basemainnet', 'matic'])
      await networks.getByTestId(`supported-network-${name}`).waitFor()
    await page.waitForTimeout(500) // the sheet's slide
    await step(page, 'ledger-3b-supported-networks')
    await page.getByTestId('popover-supported-networks').getByRole('button', { name: 'Close' }).click()
    await networks.waitFor({ state: 'detached', timeout: 10000 })
    await press(page, 'button', 'Continue')
    // the first four accounts of the device, each with its first address
    const first = page.getByRole('button', { name: 'Account 1', exact: true })
    await first.waitFor({ timeout: 30000 })
    for (const n of [2, 3, 4]) await page.getByRole('button', { name: `Account ${n}`, exact: true }).waitFor()
    const shown = (await first.textContent()) ?? ''
    if (!shown.toLowerCase().includes(LEDGER_ETHEREUM.toLowerCase()))
      throw new Error(`Account 1 shows ${shown}, not ${LEDGER_ETHEREUM}`)
    await step(page, 'ledger-4-accounts')
    // a double tap makes one portfolio
    await first.dblclick()
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await waitForText(page, 'portfolio-picker-button', (text) => text.includes('Ledger'))
    await page.getByTestId('portfolio-picker-button').getByRole('button').click()
    const sheet = page.getByTestId('wallet-account-sheet')
    await sheet.waitFor({ timeout: 10000 })
    const ledgerRows = await sheet.getByText(/^Ledger/).count()
    if (ledgerRows !== 1) throw new Error(`the portfolio sheet lists ${ledgerRows} Ledger portfolios`)
    const ledgerRow = sheet.getByText(/^Ledger/)
    await ledgerRow.waitFor({ state: 'visible', timeout: 10000 })
    await page.waitForTimeout(500) // the sheet's slide
    await step(page, 'ledger-5-portfolio')
    await ledgerRow.click()
    await sheet.waitFor({ state: 'detached', timeout: 10000 })

    // the new portfolio is the active one: the home shows the device's address's funds, in the row
    // of ETH on every network the Ethereum application serves
    await fund(anvil, { to: LEDGER_ETHEREUM, wei: FUNDING_WEI })
    const funded = await balanceOf(anvil, LEDGER_ETHEREUM)
    await waitForText(page, `asset-amount-${ETHER_ROW}`, (text) => showsEther(text, funded))
    await step(page, 'ledger-6-funded')

    // the device holds each signature until the user confirms it on the double
    ledger.double.holdSignatures()
    await openLedgerSend(page)
    await sendToConfirmation(page, { amount: etherText(SENT_WEI), recipient: RECIPIENT })
    await step(page, 'ledger-7-confirmation')
    await slideToEnd(page, 'send/slide-to-send')
    const modal = page.getByTestId('hardware-wallet-modal')
    await modal.getByText('Approve on Ledger', { exact: true }).waitFor({ timeout: 30000 })
    await waitForSignatureRequest(ledger.double)
    await step(page, 'ledger-8-approve-on-device')
    ledger.double.confirmOnDevice()
    await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
    await modal.waitFor({ state: 'detached', timeout: 10000 })
    await step(page, 'ledger-9-sent')

    // the node holds one send from the device's address, signed over exactly what the double signed
    const block = await anvil.rpc('eth_getBlockByNumber', ['latest', true])
    const sent = block.transactions.filter((tx) => tx.from.toLowerCase() === LEDGER_ETHEREUM.toLowerCase())
    if (sent.length !== 1) throw new Error(`the last block holds ${sent.length} sends of the Ledger`)
    const [tx] = sent
    const receipt = await receiptOf(anvil, tx.hash)
    if (receipt.status !== '0x1') throw new Error(`the send failed on the node: ${receipt.status}`)
    if (tx.to.toLowerCase() !== RECIPIENT.toLowerCase()) throw new Error(`sent to ${tx.to}`)
    if (BigInt(tx.value) !== SENT_WEI) throw new Error(`sent ${BigInt(tx.value)} wei`)
    const signatures = ledger.double.signed.slice(signedBefore)
    if (signatures.length !== 1) throw new Error(`the device signed ${signatures.length} times, not once`)
    const [signature] = signatures
    if (signature.application !== 'Ethereum' || signature.path !== ETH_PATH)
      throw new Error(`signed in ${signature.application} at ${signature.path}`)
    const raw = await anvil.rpc('eth_getRawTransactionByHash', [tx.hash])
    if (Hex.fromBytes(signature.payload) !== signPayloadOf(raw))
      throw new Error('the device signed something else than the transaction the node got')

    // the signing needed the Ledger libraries, which the page loaded only now
    const after = await loadedLedgerMarkers(page)
    if (after.length !== LEDGER_LIBRARY_MARKERS.length)
      throw new Error(
        `after the signature the page holds only ${after.join(', ') || 'no'} Ledger library code`,
      )

    await page.getByTestId('send/done').click()
    // back on the asset screen the send was opened from, then the home
    await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    await pressPastRestorePrompt(page, 'button', 'Back')
    await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
    const fee = BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice)
    const left = funded - SENT_WEI - fee
    await waitForText(page, `asset-amount-${ETHER_ROW}`, (text) => showsEther(text, left))
    await step(page, 'ledger-10-new-balance')

    // a second send in the same page session, dismissed in the modal: the send screen takes it as
    // the user's cancellation
    const nonce = await anvil.rpc('eth_getTransactionCount', [LEDGER_ETHEREUM, 'latest'])
    await openLedgerSend(page)
    await sendToConfirmation(page, { amount: etherText(SENT_WEI), recipient: RECIPIENT })
    await step(page, 'ledger-11-second-confirmation')
    await page.waitForTimeout(800) // the slider's entrance
    await slideToEnd(page, 'send/slide-to-send')
    await modal.getByText('Approve on Ledger', { exact: true }).waitFor({ timeout: 30000 })
    await waitForSignatureRequest(ledger.double)
    await step(page, 'ledger-12-second-request')
    await modal.locator('xpath=ancestor::*[@role="dialog"][1]').getByRole('button', { name: 'Close' }).click()
    await page.getByText('Action Canceled', { exact: true }).waitFor({ timeout: 20000 })
    await step(page, 'ledger-13-canceled')
    // what the device still answers comes too late to be sent
    ledger.double.holdSignatures(false)
    await page.waitForTimeout(1500)
    const pending = await anvil.rpc('eth_getBlockByNumber', ['pending', true])
    const after2 = await anvil.rpc('eth_getTransactionCount', [LEDGER_ETHEREUM, 'pending'])
    if (
      after2 !== nonce ||
      pending.transactions.some((t) => t.from.toLowerCase() === LEDGER_ETHEREUM.toLowerCase())
    )
      throw new Error('a dismissed signature reached the node')

    const canceled = page.getByTestId('popover-info-error-popover')
    await canceled.getByRole('button', { name: 'OK', exact: true }).click()
    await canceled.waitFor({ state: 'detached', timeout: 10000 })
    await step(page, 'ledger-14-slider-after-cancel')
    // back to the home, whose address the reload opens again
    for (let back = 0; !(await page.getByTestId('wallet-root').isVisible()); back++) {
      if (back === 4) throw new Error('four presses of Back never reached the home')
      await pressPastRestorePrompt(page, 'button', 'Back')
      await page.waitForTimeout(500)
    }
    // every portfolio icon the options button draws after the reload, in order, from its first frame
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
    // after a reload the UI state starts empty and refills from the core: still the Ledger portfolio
    await page.reload()
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await waitForText(page, 'portfolio-picker-button', (text) => text.includes('Ledger'))
    await waitForText(page, `asset-amount-${ETHER_ROW}`, (text) => showsEther(text, left))
    // the options button drew the Ledger portfolio's icon kept by the last run before the accounts
    // loaded, never the default portfolio's
    const drawn = await page.evaluate(() => window.__optionsButtonIcons)
    if (drawn.join() !== 'portfolio-icon-ledger_0')
      throw new Error(`the options button drew ${drawn.join(', ')} after the reload`)
    await step(page, 'ledger-15-reloaded')
  },
}

/** The send screen of ETH from the active portfolio's asset screen. */
async function openLedgerSend(page) {
  await closeRestorePrompt(page)
  await page.getByTestId(`asset-row-${ETHER_ROW}`).click({ timeout: 40000 })
  await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
  await page.getByTestId('bottom-tab-bar').getByRole('button', { name: 'Send', exact: true }).click()
  const network = page.getByRole('button', { name: 'Ethereum', exact: true })
  // a combined asset asks for its network first
  if (await network.isVisible().catch(() => false)) await network.click()
  await page.getByTestId('send-screen').waitFor({ timeout: 20000 })
  await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
}

/** Waits until a signature waits on the device for the user. */
async function waitForSignatureRequest(double, timeout = 20000) {
  const deadline = Date.now() + timeout
  while (double.waitingSignatures === 0) {
    if (Date.now() > deadline) throw new Error('no signature reached the device')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
