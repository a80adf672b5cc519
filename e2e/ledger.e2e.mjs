// A Ledger portfolio in Chromium: a wallet restored from "abandon ... about" adds the Ledger double
// (reached through the emulator relay the build names) as a portfolio, the portfolio's address is
// funded from an anvil account, and a send from it through the send gate reaches the node signed by
// the double's key. The Ledger libraries load only once a Ledger is met.
import { Hex, TxEnvelopeEip1559, TxEnvelopeLegacy } from 'ox'
import {
  ABANDON_PHRASE,
  etherText,
  fund,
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
  async 'a Ledger portfolio added through the dev tools sends ETH signed on the device, through the relay'({
    page,
    url,
    services,
    allowConsoleWarning,
  }) {
    const { anvil, ledger } = services
    // what the sync says of every Ledger: it reads plain keys, never extended ones, and the
    // Ethereum application also serves a test network this build does not list
    allowConsoleWarning(/^\[korvex\] Retrieving XPUBs for (ethereum|basemainnet|matic) is not supported$/)
    allowConsoleWarning(/^\[korvex\] asset with ethereumsepolia was not found$/)
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await step(page, 'ledger-1-restored')
    const before = await loadedLedgerMarkers(page)
    if (before.length) throw new Error(`the home loaded the Ledger libraries (${before.join(', ')})`)

    // the user opens the Ethereum application on the device, then adds the Ledger
    ledger.double.openApplication('Ethereum')
    const signedBefore = ledger.double.signed.length
    const portfolio = await page.evaluate(() => globalThis.korvexDevTools.addLedger())
    if (portfolio !== 'ledger_0') throw new Error(`the Ledger was added as ${portfolio}`)
    await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
    await step(page, 'ledger-2-added')

    // the new portfolio is the active one: the home shows the device's address's funds, in the row
    // of ETH on every network the Ethereum application serves
    await fund(anvil, { to: LEDGER_ETHEREUM, wei: FUNDING_WEI })
    const funded = await balanceOf(anvil, LEDGER_ETHEREUM)
    await waitForText(page, `asset-amount-${ETHER_ROW}`, (text) => showsEther(text, funded))
    await step(page, 'ledger-3-funded')

    // the asset screen sends from a Ledger portfolio once the device's connection screens exist:
    // until then the dev tools open its send screen
    await page.evaluate(() => globalThis.korvexDevTools.openSend('ethereum'))
    await page.getByTestId('send-screen').waitFor({ timeout: 20000 })
    await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
    await sendToConfirmation(page, { amount: etherText(SENT_WEI), recipient: RECIPIENT })
    await step(page, 'ledger-4-confirmation')

    await slideToEnd(page, 'send/slide-to-send')
    await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
    await step(page, 'ledger-5-sent')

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
    await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
    const fee = BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice)
    await waitForText(page, `asset-amount-${ETHER_ROW}`, (text) => showsEther(text, funded - SENT_WEI - fee))
    await step(page, 'ledger-6-new-balance')
  },
}
