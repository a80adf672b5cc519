// XRP and Tron Ledger portfolios in Chromium: a wallet restored from "abandon ... about" connects
// the Ledger double with its XRP (or Tron) application open and makes a portfolio of the device's
// first account; the run's XRP Ledger (or Tron gateway) funds it, and a send from it waits in the
// signing modal until it is confirmed on the double, then reaches the network signed by the device
// over exactly what the device showed.
import { sha256 } from '@noble/hashes/sha2.js'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { encode } from 'ripple-binary-codec'
import { tronAddressOf } from '../src/hardware-wallets/ledger/double-tron.ts'
import { xrpAddressOf } from '../src/hardware-wallets/ledger/double-xrp.ts'
import {
  ABANDON_PHRASE,
  closeRestorePrompt,
  closeRestorePromptWhenShown,
  continueToConfirmation,
  press,
  pressPastRestorePrompt,
  restoreToHome,
  slideToEnd,
  step,
  waitForText,
} from './flows.mjs'
import { LEDGER_PHRASE } from './services.mjs'
import { hexAddress } from './tron-gateway.mjs'

const PASSCODE = '246813'
const XRP_PATH = "m/44'/144'/0'/0/0"
// a funded account nothing else in the run pays
const RECIPIENT = 'rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn'
const FUNDING_DROPS = 30_000_000n
const SENT_DROPS = 2_500_000n

const TRON_PATH = "m/44'/195'/0'/0/0"
// the published TRX address of "abandon ... about", which nothing else in the run pays
const TRON_RECIPIENT = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const TRX = 1_000_000

/** The double's first key at a path, from its phrase. */
const ledgerKey = (path) => HDKey.fromMasterSeed(mnemonicToSeedSync(LEDGER_PHRASE)).derive(path).publicKey
const ledgerXrpAddress = () => xrpAddressOf(ledgerKey(XRP_PATH))

/** Waits until a signature waits on the device for the user. */
async function waitForSignatureRequest(double, timeout = 20000) {
  const deadline = Date.now() + timeout
  while (double.waitingSignatures === 0) {
    if (Date.now() > deadline) throw new Error('no signature reached the device')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * From the home, the hardware-wallet entry with the application open on the double, to the new
 * "Ledger" portfolio of the device's first account, whose address the account list shows.
 */
async function connectLedgerIn(page, double, { application, address, shots }) {
  double.openApplication(application)
  await pressPastRestorePrompt(page, 'button', 'Connect Hardware Wallet')
  await press(page, 'button', 'Ledger')
  await page.getByTestId('hardware-wallet-onboarding-initial-continue').waitFor({ timeout: 20000 })
  await page.getByTestId('hardware-wallet-onboarding-initial-continue').click()
  await press(page, 'button', 'TCP Emulator', { timeout: 20000 })
  await page.getByText('Ledger Connected', { exact: true }).waitFor({ timeout: 20000 })
  // one network: the screen names the application's asset, no supported-networks sheet
  if (await page.getByRole('button', { name: 'View Supported Networks' }).count())
    throw new Error(`the ${application} application offers a sheet of several networks`)
  await step(page, `${shots}-1-application`)
  await press(page, 'button', 'Continue')
  const first = page.getByRole('button', { name: 'Account 1', exact: true })
  await first.waitFor({ timeout: 30000 })
  const shown = (await first.textContent()) ?? ''
  if (!shown.includes(address)) throw new Error(`Account 1 shows ${shown}, not ${address}`)
  await step(page, `${shots}-2-accounts`)
  await first.dblclick()
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await waitForText(page, 'portfolio-picker-button', (text) => text.includes('Ledger'))
}

/** The send screen of the active portfolio's asset, from its home row. */
async function openSend(page, row) {
  // the restored wallet's prompt may slide in over the row as it is pressed, taking the press: a
  // user closes it and presses again
  for (let attempt = 0; ; attempt++) {
    await closeRestorePrompt(page)
    if (await page.getByTestId('asset-screen').isVisible()) break
    await page.getByTestId(`asset-row-${row}`).click({ timeout: 40000 })
    const opened = await page
      .getByTestId('asset-screen')
      .waitFor({ timeout: 8000 })
      .then(() => true)
      .catch(() => false)
    if (opened) break
    if (attempt === 2) {
      await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
      break
    }
  }
  await page.getByTestId('bottom-tab-bar').getByRole('button', { name: 'Send', exact: true }).click()
  await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
}

/** Confirms the send on the double once it waits there, and waits for the send to complete. */
async function approveOnDevice(page, double, shot) {
  await slideToEnd(page, 'send/slide-to-send')
  const modal = page.getByTestId('hardware-wallet-modal')
  await modal.getByText('Approve on Ledger', { exact: true }).waitFor({ timeout: 30000 })
  await waitForSignatureRequest(double)
  await step(page, shot)
  double.confirmOnDevice()
  double.holdSignatures(false)
  await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
}

/** From the open send screen's amount stage to its confirmation, in the asset's own unit. */
async function sendToConfirmationIn(page, { ticker, amount, recipient }) {
  const screen = page.getByTestId('send-screen')
  // the amount may open in fiat: switched to the asset
  if (!(await waitForText(page, 'send/amount', (shown) => /^0/.test(shown))).endsWith(ticker)) {
    await page.getByTestId('send/amount-value').click()
    await waitForText(page, 'send/amount', `0 ${ticker}`)
  }
  for (const key of amount) await screen.getByRole('button', { name: key, exact: true }).click()
  await waitForText(page, 'send/amount', `${amount} ${ticker}`)
  await continueToConfirmation(page, { recipient })
}

export default {
  async 'a Ledger portfolio made in the XRP application sends XRP signed on the device, through the relay'({
    page,
    url,
    services,
    allowConsoleWarning,
  }) {
    const { ledger, xrp } = services
    // what the sync says of every Ledger: it reads plain keys, never extended ones
    allowConsoleWarning(/^\[korvex\] Retrieving XPUBs for ripple is not supported$/)
    const address = ledgerXrpAddress()
    await closeRestorePromptWhenShown(page)
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await closeRestorePrompt(page)

    // the user opens the XRP application on the device, then connects it from the home
    const signedBefore = ledger.double.signed.length
    await connectLedgerIn(page, ledger.double, { application: 'XRP', address, shots: 'ledger-xrp' })

    // the ledger funds the device's account and a recipient; the home shows the funds
    xrp.fund(address, FUNDING_DROPS)
    xrp.fund(RECIPIENT, 20_000_000n)
    await waitForText(page, 'asset-amount-ripple', (text) => /^30(\.0+)? XRP$/.test(text), 60000)
    await step(page, 'ledger-xrp-3-funded')

    ledger.double.holdSignatures()
    await openSend(page, 'ripple')
    const submittedBefore = xrp.submitted.length
    await sendToConfirmationIn(page, { ticker: 'XRP', amount: '2.5', recipient: RECIPIENT })
    await step(page, 'ledger-xrp-4-confirmation')
    await approveOnDevice(page, ledger.double, 'ledger-xrp-5-approve-on-device')
    await step(page, 'ledger-xrp-6-sent')

    // the ledger took one payment of the device's account, signed by its key
    const sent = xrp.submitted.slice(submittedBefore)
    if (sent.length !== 1) throw new Error(`the ledger got ${sent.length} submissions, not one`)
    const [{ tx, signatureValid, result }] = sent
    if (!signatureValid || result !== 'tesSUCCESS') throw new Error(`the payment was ${result}`)
    if (tx.Account !== address || tx.Destination !== RECIPIENT || tx.Amount !== SENT_DROPS.toString())
      throw new Error(`not the payment confirmed: ${JSON.stringify(tx)}`)
    const signatures = ledger.double.signed.slice(signedBefore)
    if (signatures.length !== 1) throw new Error(`the device signed ${signatures.length} times, not once`)
    const [signature] = signatures
    if (signature.application !== 'XRP' || signature.path !== XRP_PATH)
      throw new Error(`signed in ${signature.application} at ${signature.path}`)
    const { TxnSignature: _signature, ...unsigned } = tx
    if (Buffer.from(signature.payload).toString('hex').toUpperCase() !== encode(unsigned))
      throw new Error('the device signed something else than the payment the ledger got')
  },

  async 'a Ledger portfolio made in the Tron application sends TRX signed on the device, through the relay'({
    page,
    url,
    services,
    allowConsoleWarning,
  }) {
    const { ledger, tron } = services
    allowConsoleWarning(/^\[korvex\] Retrieving XPUBs for tronmainnet is not supported$/)
    const address = tronAddressOf(ledgerKey(TRON_PATH))
    await closeRestorePromptWhenShown(page)
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await closeRestorePrompt(page)

    const signedBefore = ledger.double.signed.length
    await connectLedgerIn(page, ledger.double, { application: 'Tron', address, shots: 'ledger-tron' })
    tron.fund(address, { balance: 20 * TRX })
    await waitForText(page, 'asset-amount-tronmainnet', (text) => /^20(\.0+)? TRX$/.test(text), 60000)
    await step(page, 'ledger-tron-3-funded')

    ledger.double.holdSignatures()
    await openSend(page, 'tronmainnet')
    const broadcastsBefore = tron.broadcasts.length
    await sendToConfirmationIn(page, { ticker: 'TRX', amount: '1.5', recipient: TRON_RECIPIENT })
    await step(page, 'ledger-tron-4-confirmation')
    await approveOnDevice(page, ledger.double, 'ledger-tron-5-approve-on-device')
    await step(page, 'ledger-tron-6-sent')

    // the gateway took one transfer of the device's account, whose raw data the device signed
    const sent = tron.broadcasts.slice(broadcastsBefore)
    if (sent.length !== 1) throw new Error(`the gateway got ${sent.length} broadcasts, not one`)
    const [tx] = sent
    if (tx.refused || tx.type !== 1) throw new Error(`not a transfer the gateway took: ${JSON.stringify(tx)}`)
    if (tx.owner !== hexAddress(address) || tx.to !== hexAddress(TRON_RECIPIENT) || tx.amount !== 1.5 * TRX)
      throw new Error(`not the transfer confirmed: ${JSON.stringify(tx)}`)
    const signatures = ledger.double.signed.slice(signedBefore)
    if (signatures.length !== 1) throw new Error(`the device signed ${signatures.length} times, not once`)
    const [signature] = signatures
    if (signature.application !== 'Tron' || signature.path !== TRON_PATH)
      throw new Error(`signed in ${signature.application} at ${signature.path}`)
    if (Buffer.from(sha256(signature.payload)).toString('hex') !== tx.txId)
      throw new Error('the device signed something else than the transfer the gateway got')
  },
}
