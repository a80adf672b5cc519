// Bitcoin opened from the home of a wallet paid 200 outputs so small that sending them all out costs
// more than 30% of what they hold: the mining-payout prompt shows once, and not again in the run.

import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bech32 } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { closeRestorePromptWhenShown, onScreen, restoreToHome, step } from './flows.mjs'

const PASSCODE = '864213'
// A published BIP-39 test phrase no other browser test restores, so its Bitcoin is its own.
const PHRASE = 'ozone drill grab fiber curtain grace pudding thank cruise elder eight picnic'
const OUTPUTS = 200
const SATOSHIS_EACH = 1_000n

/** The phrase's first native SegWit receive address (m/84'/0'/0'/0/0) and its output script. */
function firstSegwitOutput(phrase) {
  const key = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive("m/84'/0'/0'/0/0")
  const program = ripemd160(sha256(key.publicKey))
  return {
    address: bech32.encode('bc', [0, ...bech32.toWords(program)]),
    script: `0014${Buffer.from(program).toString('hex')}`,
  }
}

export default {
  async 'Bitcoin with 200 tiny outputs warns about mining payouts once, and not again in the run'({
    page,
    url,
    services,
  }) {
    // this page follows Bitcoin through the run's insight server; the other tests' pages do not
    await page.addInitScript(() => localStorage.setItem('korvex-test-chains', 'bitcoin'))
    const output = firstSegwitOutput(PHRASE)
    services.bitcoin.pay(output, Array(OUTPUTS).fill(SATOSHIS_EACH))
    await closeRestorePromptWhenShown(page)
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    const row = page.getByTestId('asset-row-bitcoin')
    // the home shows the outputs' total once the monitor has read them
    await row.getByText(/0\.002 BTC/).waitFor({ timeout: 60000 })
    await step(page, 'mining-1-home')

    await row.click()
    await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    const title = page.getByText('BTC Mining Rewards', { exact: true })
    await title.waitFor({ timeout: 30000 })
    await onScreen(title, 'the mining prompt')
    await page
      .getByText(
        'It seems as if you may be receiving Bitcoin mining rewards or multiple small transactions.',
        {
          exact: true,
        },
      )
      .waitFor()
    await step(page, 'mining-2-prompt')
    await page.getByTestId('full-screen-modal-close').click()
    await title.waitFor({ state: 'detached', timeout: 10000 })
    await step(page, 'mining-3-closed')

    // back to the home and in again: once per run
    await page.goBack()
    await row.waitFor({ timeout: 20000 })
    await row.click()
    await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    await page.waitForTimeout(3000)
    if (await title.isVisible()) throw new Error('the mining prompt showed a second time in the run')
    await step(page, 'mining-4-not-again')
  },
}
