// A Ledger Bitcoin portfolio in Chromium: with the Bitcoin application open on the Ledger double,
// the hardware-wallet screens make a portfolio of the device's first account, whose native SegWit
// address the run's insight server pays; a send from it waits in the signing modal until it is
// confirmed on the double, which showed the payment and its fee, and the transaction the server
// gets is signed by the device's key over what it showed (checked with bitcoinjs-lib).
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bech32 } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { payments, script, Transaction } from 'bitcoinjs-lib'
import {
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

const PASSCODE = '357913'
// a published BIP-39 phrase no other browser test restores: the wallet's own keys play no part
const PHRASE = 'scheme spot photo card baby mountain device kick cradle pact join borrow'
const RECIPIENT = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'
const PAID = 200_000n
const SENT = 50_000n
const LEDGER_PATH = "m/84'/0'/0'/0/0"

/** The Ledger phrase's first native SegWit address, its script and its key. */
function ledgerSegwit() {
  const key = HDKey.fromMasterSeed(mnemonicToSeedSync(LEDGER_PHRASE)).derive(LEDGER_PATH)
  const program = ripemd160(sha256(key.publicKey))
  return {
    key,
    address: bech32.encode('bc', [0, ...bech32.toWords(program)]),
    script: `0014${Buffer.from(program).toString('hex')}`,
  }
}

/** From the send screen's amount stage to its confirmation, the amount typed in BTC. */
async function sendBitcoinToConfirmation(page, { amount, recipient }) {
  const screen = page.getByTestId('send-screen')
  if (!(await waitForText(page, 'send/amount', (shown) => /^0/.test(shown))).endsWith('BTC')) {
    await page.getByTestId('send/amount-value').click()
    await waitForText(page, 'send/amount', '0 BTC')
  }
  for (const key of amount) await screen.getByRole('button', { name: key, exact: true }).click()
  await waitForText(page, 'send/amount', `${amount} BTC`)
  await continueToConfirmation(page, { recipient })
}

/** Waits until a signature waits on the device for the user. */
async function waitForSignatureRequest(double, timeout = 30000) {
  const deadline = Date.now() + timeout
  while (double.waitingSignatures === 0) {
    if (Date.now() > deadline) throw new Error('no signature reached the device')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

export default {
  async 'a Ledger Bitcoin portfolio made on the hardware-wallet screens sends BTC signed on the device'({
    page,
    url,
    services,
  }) {
    const { ledger, bitcoin } = services
    // this page follows Bitcoin through the run's insight server; the other tests' pages do not
    await page.addInitScript(() => localStorage.setItem('korvex-test-chains', 'bitcoin'))
    const own = ledgerSegwit()
    bitcoin.pay(own, [PAID])
    await closeRestorePromptWhenShown(page)
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    await step(page, 'ledger-btc-1-restored')

    // the user opens the Bitcoin application on the device, then connects it from the home
    ledger.double.openApplication('Bitcoin')
    const signedBefore = ledger.double.signed.length
    const broadcastsBefore = bitcoin.broadcasts.length
    await pressPastRestorePrompt(page, 'button', 'Connect Hardware Wallet')
    await press(page, 'button', 'Ledger')
    await page.getByTestId('hardware-wallet-onboarding-initial-continue').waitFor({ timeout: 20000 })
    await page.getByTestId('hardware-wallet-onboarding-initial-continue').click()
    await press(page, 'button', 'TCP Emulator', { timeout: 20000 })
    await page.getByText('Ledger Connected', { exact: true }).waitFor({ timeout: 20000 })
    await step(page, 'ledger-btc-2-application')
    await press(page, 'button', 'Continue')
    const first = page.getByRole('button', { name: 'Account 1', exact: true })
    await first.waitFor({ timeout: 60000 })
    const shown = (await first.textContent()) ?? ''
    if (!shown.includes(own.address)) throw new Error(`Account 1 shows ${shown}, not ${own.address}`)
    await step(page, 'ledger-btc-3-accounts')
    await first.dblclick()
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })

    // the home of the Ledger portfolio shows the paid bitcoin
    const row = page.getByTestId('asset-row-bitcoin')
    await row.getByText(/0\.002 BTC/).waitFor({ timeout: 60000 })
    await step(page, 'ledger-btc-4-funded')

    ledger.double.holdSignatures()
    await row.click()
    await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    await page.getByTestId('bottom-tab-bar').getByRole('button', { name: 'Send', exact: true }).click()
    await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
    await sendBitcoinToConfirmation(page, { amount: '0.0005', recipient: RECIPIENT })
    await step(page, 'ledger-btc-5-confirmation')
    await slideToEnd(page, 'send/slide-to-send')
    const modal = page.getByTestId('hardware-wallet-modal')
    await modal.getByText('Approve on Ledger', { exact: true }).waitFor({ timeout: 30000 })
    await waitForSignatureRequest(ledger.double)
    await step(page, 'ledger-btc-6-approve-on-device')
    ledger.double.confirmOnDevice()
    await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
    await modal.waitFor({ state: 'detached', timeout: 10000 })
    ledger.double.holdSignatures(false)
    await step(page, 'ledger-btc-7-sent')

    // the device showed the payment and signed once, at the account's first key
    const signatures = ledger.double.signed.slice(signedBefore)
    if (
      signatures.length !== 1 ||
      signatures[0].application !== 'Bitcoin' ||
      signatures[0].path !== LEDGER_PATH
    )
      throw new Error(`the device signed ${JSON.stringify(signatures.map(({ path }) => path))}`)
    const display = ledger.double.shown.at(-1)
    const payment = display?.outputs ?? []
    if (payment.length !== 1 || payment[0].address !== RECIPIENT || payment[0].amount !== SENT)
      throw new Error(
        `the device showed ${JSON.stringify(payment, (_, v) => (typeof v === 'bigint' ? `${v}` : v))}`,
      )

    // the server got one send, paying what the device showed, signed by the device's key
    const sent = bitcoin.broadcasts.slice(broadcastsBefore)
    if (sent.length !== 1) throw new Error(`the server got ${sent.length} sends`)
    const tx = Transaction.fromHex(sent[0])
    const paid = tx.outs.find(
      (out) => Buffer.from(out.script).toString('hex') === '0014751e76e8199196d454941c45d1b3a323f1433bd6',
    )
    if (paid?.value !== SENT) throw new Error('the send does not pay the recipient what was shown')
    const kept = tx.outs.reduce((sum, out) => sum + out.value, 0n)
    if (PAID - kept !== display.fee)
      throw new Error(`the fee is ${PAID - kept}, the device showed ${display.fee}`)
    const [encoded, publicKey] = tx.ins[0].witness
    const { signature } = script.signature.decode(encoded)
    const code = payments.p2pkh({ pubkey: own.key.publicKey }).output
    const digest = tx.hashForWitnessV0(0, code, PAID, Transaction.SIGHASH_ALL)
    if (Buffer.from(publicKey).toString('hex') !== Buffer.from(own.key.publicKey).toString('hex'))
      throw new Error('the send is signed by another key')
    if (!secp256k1.verify(signature, digest, publicKey, { prehash: false }))
      throw new Error('the signature does not verify over the send')
  },
}
