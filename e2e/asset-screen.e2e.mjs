// The asset screen in Chromium: ETH opened from the wallet home shows its history on the run's
// anvil node (one received, one sent) and its chart.
import { drawsNaN, receiptOf, restoreToHome } from './flows.mjs'

const PASSCODE = '135791'
// A published BIP-39 test phrase of its own, so no other browser test's transfers reach its history.
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
// Its default account's Ethereum address (m/44'/60'/0'/0/0).
const ADDRESS = '0x58a57ed9d8d624cbd12e2c467d34787555bb1b25'
// anvil's second development account, which the node funds and unlocks.
const ANVIL_OTHER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8'
const ETHER = 10n ** 18n

/** One transfer into the wallet's address and one out of it, the second signed for it by the node. */
async function makeHistory(anvil) {
  await receiptOf(
    anvil,
    await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_OTHER, to: ADDRESS, value: `0x${(2n * ETHER).toString(16)}` },
    ]),
  )
  await anvil.rpc('anvil_impersonateAccount', [ADDRESS])
  try {
    await receiptOf(
      anvil,
      await anvil.rpc('eth_sendTransaction', [
        { from: ADDRESS, to: ANVIL_OTHER, value: `0x${(ETHER / 2n).toString(16)}` },
      ]),
    )
  } finally {
    await anvil.rpc('anvil_stopImpersonatingAccount', [ADDRESS])
  }
}

const restore = (page, url) => restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })

/** The texts of a test id's nodes once there are `count` of them; fails with what it saw last. */
async function waitForTexts(page, testId, count, timeout = 40000) {
  const deadline = Date.now() + timeout
  for (;;) {
    const nodes = page.getByTestId(testId)
    const texts = (await nodes.allTextContents()).map((text) => text.trim())
    if (texts.length === count) return texts
    if (Date.now() > deadline) throw new Error(`${testId}: ${JSON.stringify(texts)}, not ${count} of them`)
    await page.waitForTimeout(250)
  }
}

export default {
  async 'ETH opened from the home shows its anvil history, one received and one sent, and its chart'({
    page,
    url,
    services,
  }) {
    await makeHistory(services.anvil)
    await restore(page, url)
    await page.getByTestId('asset-row-ethereum').click({ timeout: 40000 })
    await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    const kinds = await waitForTexts(page, 'activity-kind', 2)
    if (kinds.join(',') !== 'Sent,Received') throw new Error(`the activity reads ${kinds.join(', ')}`)
    const amounts = (await page.getByTestId('activity-amount').allTextContents()).map((text) => text.trim())
    if (amounts.join(',') !== '-0.5 ETH,+2 ETH') throw new Error(`the amounts read ${amounts.join(', ')}`)
    // the run's pricing server has no price history: the chart says so, with no endless loader
    await page.getByText('No chart data').waitFor()
    if (await page.getByTestId('loading-line').count()) throw new Error('the chart still loads')
    if (await drawsNaN(page)) throw new Error('the asset screen shows NaN or Infinity')
    await page.screenshot({ path: 'e2e/artifacts/asset-screen.png' })
    // beside the price chart the card shows the balance and its value; pressed, the price and its change
    const card = page.getByTestId('transaction-card')
    await card.getByText('Value', { exact: true }).waitFor({ timeout: 20000 })
    if (!/^\$[\d,]+\.\d\d$/.test((await page.getByTestId('badge-value').textContent()) ?? ''))
      throw new Error(`the value badge reads ${await page.getByTestId('badge-value').textContent()}`)
    await card.getByRole('button', { name: /Value/ }).click()
    await card.getByText('Change', { exact: true }).waitFor({ timeout: 10000 })
    const change = (await page.getByTestId('badge-percentage').textContent())?.trim()
    if (change !== '1.2%') throw new Error(`the change badge reads ${change}`)
    await page.screenshot({ path: 'e2e/artifacts/asset-screen-2-price-badges.png' })
  },
}
