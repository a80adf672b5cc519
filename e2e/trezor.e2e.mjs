// A Trezor portfolio in Chromium, over WebUSB: a new wallet connects the Trezor double from the
// wallet home's hardware-wallet entry. The page's WebUSB stand-in carries the device's reports to
// the double, which speaks the host protocol: the scan opens the browser's chooser, the device
// asks to be paired and shows a six-digit code, which the user types in. The standard wallet's
// first account becomes the portfolio "Trezor"; funded from an anvil account, a send from it waits
// in the signing modal until it is confirmed on the double, and reaches the node signed by the
// device's key over exactly the transaction the node got.
import { Hash, Secp256k1, TxEnvelopeEip1559, TxEnvelopeLegacy } from 'ox'
import { mnemonicToAccount } from 'viem/accounts'
import {
  createWallet,
  etherText,
  fund,
  onScreen,
  press,
  receiptOf,
  sendToConfirmation,
  showsEther,
  slideToEnd,
  step,
  waitForText,
} from './flows.mjs'
import { TREZOR_PHRASE } from './services.mjs'
import { installWebUsbDouble } from './webusb.mjs'

const PASSCODE = '135790'
// anvil's sixth development account: a recipient nothing else in the run pays
const RECIPIENT = '0x9965507D1a55bcC2695C58ba16FB37d819B0A4dc'
const FUNDING_WEI = 1_500_000_000_000_000_000n
const SENT_WEI = 120_000_000_000_000_000n // 0.12 ETH
const ETHER_ROW = 'ethereum'

const balanceOf = async (anvil, address) => BigInt(await anvil.rpc('eth_getBalance', [address, 'latest']))

/** The envelope a raw transaction holds, and the bytes its signature covers. */
function unsignedOf(raw) {
  if (raw.startsWith('0x02')) {
    const envelope = TxEnvelopeEip1559.deserialize(raw)
    const unsigned = { ...envelope, r: undefined, s: undefined, yParity: undefined }
    return { envelope, payload: TxEnvelopeEip1559.serialize(unsigned) }
  }
  const envelope = TxEnvelopeLegacy.deserialize(raw)
  return {
    envelope,
    payload: TxEnvelopeLegacy.serialize({ ...envelope, r: undefined, s: undefined, v: undefined }),
  }
}

async function waitFor(check, what, timeout = 20000) {
  const deadline = Date.now() + timeout
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

export default {
  async 'a Trezor portfolio paired over WebUSB from the hardware-wallet entry sends ETH signed on the device'({
    page,
    url,
    services,
    allowConsoleWarning,
  }) {
    const { anvil, trezor } = services
    const double = trezor.double
    // the device's first Ethereum address, derived apart from the app and the double
    const trezorEthereum = mnemonicToAccount(TREZOR_PHRASE).address
    // a Trezor reads plain keys where the chain asks for extended ones it does not give
    allowConsoleWarning(/^\[korvex\] Retrieving XPUBs for \w+ is not supported$/)
    await installWebUsbDouble(page, trezor.url)
    await createWallet(page, url, PASSCODE)
    await step(page, 'trezor-1-home')

    // the home's entry asks which device; the Trezor's flow opens over the home
    await press(page, 'button', 'Connect Hardware Wallet')
    await press(page, 'button', 'Trezor')
    await page.getByText('Connect Trezor', { exact: true }).waitFor({ timeout: 20000 })
    await step(page, 'trezor-2-introduction')
    const codesBefore = trezor.wire.opened.filter((m) => m.name === 'ThpCodeEntryChallenge').length
    await press(page, 'button', 'Continue')
    // the press opened the browser's chooser, where the device was picked, and the device, never
    // paired with this browser, shows its code
    await page.getByText('Enter Code', { exact: true }).waitFor({ timeout: 30000 })
    const chooser = await page.evaluate(() => window.__webUsbChooserShown)
    if (chooser !== 1) throw new Error(`the chooser opened ${chooser ?? 0} times, not once`)
    await waitFor(
      () => trezor.wire.opened.filter((m) => m.name === 'ThpCodeEntryChallenge').length > codesBefore,
      'the code on the device',
    )
    await step(page, 'trezor-3-pairing-code')
    const code = trezor.wire.code
    if (!/^\d{6}$/.test(code ?? '')) throw new Error(`the device shows ${code}`)
    for (const [i, digit] of [...code].entries())
      await page.getByTestId(`trezor-pairing-code-input-${i}`).fill(digit)
    // paired: the device is listed, and the user picks it
    const device = page.getByRole('button', { name: 'My Trezor', exact: true })
    await device.waitFor({ timeout: 30000 })
    await step(page, 'trezor-4-device')
    await device.click()
    await page.getByText('Open your Standard Wallet, or unlock your Passphrase Wallet.').waitFor()
    await step(page, 'trezor-5-wallet-choice')
    await press(page, 'button', 'Standard Wallet')
    const first = page.getByRole('button', { name: 'Account 1', exact: true })
    await first.waitFor({ timeout: 60000 })
    for (const n of [2, 3, 4]) await page.getByRole('button', { name: `Account ${n}`, exact: true }).waitFor()
    await step(page, 'trezor-6-accounts')
    await first.click()
    // every Trezor flow closes itself: back on the home, with the new portfolio active
    await page.getByTestId('wallet-root').waitFor({ timeout: 60000 })
    await waitForText(page, 'portfolio-picker-button', (text) => text.includes('Trezor'))
    await step(page, 'trezor-7-portfolio')

    await fund(anvil, { to: trezorEthereum, wei: FUNDING_WEI })
    const funded = await balanceOf(anvil, trezorEthereum)
    await waitForText(page, `asset-amount-${ETHER_ROW}`, (text) => showsEther(text, funded))
    await step(page, 'trezor-8-funded')

    // the device holds the signature until the user confirms it there
    double.respondWith('hold')
    const signedBefore = double.signed.length
    await page.getByTestId(`asset-row-${ETHER_ROW}`).click({ timeout: 40000 })
    await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    await page.getByTestId('bottom-tab-bar').getByRole('button', { name: 'Send', exact: true }).click()
    const network = page.getByRole('button', { name: 'Ethereum', exact: true })
    // a combined asset asks for its network first
    if (await network.isVisible().catch(() => false)) await network.click()
    await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
    await sendToConfirmation(page, { amount: etherText(SENT_WEI), recipient: RECIPIENT })
    await step(page, 'trezor-9-confirmation')
    await slideToEnd(page, 'send/slide-to-send')
    const modal = page.getByTestId('hardware-wallet-modal')
    await modal.getByText('Approve on Trezor', { exact: true }).waitFor({ timeout: 30000 })
    await waitFor(() => double.waiting, 'the confirmation on the device')
    await onScreen(modal.getByText('Approve on Trezor', { exact: true }), 'the signing modal')
    await step(page, 'trezor-10-approve-on-device')
    double.respondWith('confirm')
    await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
    await modal.waitFor({ state: 'detached', timeout: 10000 })
    await step(page, 'trezor-11-sent')

    // one send from the device's address reached the node, signed by its key over what it got
    const block = await anvil.rpc('eth_getBlockByNumber', ['latest', true])
    const sent = block.transactions.filter((tx) => tx.from.toLowerCase() === trezorEthereum.toLowerCase())
    if (sent.length !== 1) throw new Error(`the last block holds ${sent.length} sends of the Trezor`)
    const [tx] = sent
    const receipt = await receiptOf(anvil, tx.hash)
    if (receipt.status !== '0x1') throw new Error(`the send failed on the node: ${receipt.status}`)
    if (tx.to.toLowerCase() !== RECIPIENT.toLowerCase()) throw new Error(`sent to ${tx.to}`)
    if (BigInt(tx.value) !== SENT_WEI) throw new Error(`sent ${BigInt(tx.value)} wei`)
    const raw = await anvil.rpc('eth_getRawTransactionByHash', [tx.hash])
    const { envelope, payload } = unsignedOf(raw)
    const signer = Secp256k1.recoverAddress({
      payload: Hash.keccak256(payload),
      signature: { r: envelope.r, s: envelope.s, yParity: envelope.yParity },
    })
    if (signer.toLowerCase() !== trezorEthereum.toLowerCase())
      throw new Error(`the node's transaction is signed by ${signer}, not the device's key`)
    const signatures = double.signed.slice(signedBefore)
    if (signatures.length !== 1) throw new Error(`the device signed ${signatures.length} times, not once`)
    const [signature] = signatures
    if (signature.kind !== 'ethereum' || signature.path.join() !== '2147483692,2147483708,2147483648,0,0')
      throw new Error(`the device signed ${signature.kind} at ${signature.path.join('/')}`)
    await page.getByTestId('send/done').click()
    await step(page, 'trezor-12-done')
  },
}
