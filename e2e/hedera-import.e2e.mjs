// Hedera accounts imported into a new wallet by a pasted private key and by a typed 24-word phrase:
// the local node proxy takes the key change only signed by the account's key and the wallet's, and
// the account's id then is the wallet's Hedera receive address.
import { bytesToHex } from '@noble/hashes/utils.js'
import { createWallet, enterPasscode, onScreen, press, step } from './flows.mjs'
import { HEDERA_IMPORT_ACCOUNT, HEDERA_PHRASE_ACCOUNT } from './services.mjs'

const PASSCODE = '517394'

/** A new wallet that follows Hedera, on its Hedera asset screen. */
async function newWalletOnHedera(page, url) {
  // this page follows Hedera through the run's local network; the other tests' pages do not
  await page.addInitScript(() => localStorage.setItem('korvex-test-chains', 'hedera'))
  await createWallet(page, url, PASSCODE)
  await page.goto(`${url}/wallet/hedera`)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
  await enterPasscode(page, PASSCODE)
  await page.getByTestId('asset-screen').waitFor({ timeout: 30000 })
}

/** The imported account's id in the receive popover of the Hedera asset screen. */
async function receiveShows(page, id) {
  await press(page, 'button', 'Receive')
  await page.getByTestId('receive-qr-code').waitFor({ timeout: 10000 })
  const address = page.getByTestId('receive-address-view').getByText(id, { exact: true }).first()
  await address.waitFor({ timeout: 20000 })
  await onScreen(address)
}

export default {
  async 'a Hedera account imported by its pasted private key becomes the wallet’s receive address'({
    page,
    context,
    url,
    services,
  }) {
    const { hedera } = services
    const { id, privateKey, publicKey } = HEDERA_IMPORT_ACCOUNT
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin })
    await newWalletOnHedera(page, url)
    await step(page, 'hedera-import-1-asset')

    await press(page, 'button', 'Options')
    await press(page, 'button', 'Import with Private Key')
    await page.getByTestId('hedera-import-private-key').waitFor({ timeout: 20000 })
    await page.getByText('Import HBAR Account', { exact: true }).waitFor()
    await step(page, 'hedera-import-2-screen')

    // the key as copied from elsewhere, between blanks
    await page.evaluate((text) => navigator.clipboard.writeText(text), `  ${privateKey}\n`)
    const box = page.getByRole('button', { name: 'Tap to paste private key' })
    await box.click()
    const filled = page.getByRole('button', { name: 'Private key' })
    await filled.getByText(privateKey, { exact: true }).waitFor({ timeout: 10000 })
    // a long press empties the box; a tap pastes again
    await filled.click({ delay: 900 })
    await box.waitFor({ timeout: 10000 })
    await box.click()
    await filled.waitFor({ timeout: 10000 })
    await step(page, 'hedera-import-3-pasted')

    await press(page, 'button', 'Import')
    await page.getByText('Success!', { exact: true }).waitFor({ timeout: 30000 })
    await page.getByText('Your HBAR was imported into Korvex.', { exact: true }).waitFor()
    await onScreen(page.getByText('Success!', { exact: true }))
    await step(page, 'hedera-import-4-success')
    // the clipboard keeps no copy of the key once it was imported
    if ((await page.evaluate(() => navigator.clipboard.readText())) !== '')
      throw new Error('the clipboard still holds the key')
    // the network took one key change signed by both keys, and the account's key is the wallet's now
    const [change] = hedera.submissions
    if (hedera.submissions.length !== 1 || !change.body.cryptoUpdateAccount || change.signatures !== 2)
      throw new Error(`the network got ${JSON.stringify(hedera.submissions.map((s) => s.signatures))}`)
    const newKey = bytesToHex(change.body.cryptoUpdateAccount.key.ed25519)
    if (hedera.state.get(id).key !== newKey || newKey === publicKey)
      throw new Error('the account still has its old key')

    await page.getByTestId('full-screen-modal-close').click()
    await page.getByTestId('hedera-import-private-key').waitFor({ state: 'detached', timeout: 10000 })
    await page.getByTestId('asset-screen').waitFor({ timeout: 10000 })
    await receiveShows(page, id)
    await step(page, 'hedera-import-5-receive')
    // the key is nowhere on the page once imported
    if ((await page.content()).includes(privateKey.slice(32))) throw new Error('the page still holds the key')
  },

  async 'a Hedera account imported by the 24-word phrase of its key becomes the wallet’s receive address'({
    page,
    url,
    services,
  }) {
    const { hedera } = services
    const { id, phrase, publicKey } = HEDERA_PHRASE_ACCOUNT
    await newWalletOnHedera(page, url)
    // Receive in a portfolio without an account shows no placeholder to pay to, and offers the import
    await press(page, 'button', 'Receive')
    await page
      .getByTestId('receive-no-account')
      .getByText('This portfolio has no HBAR account yet', { exact: true })
      .waitFor({ timeout: 20000 })
    if (await page.getByTestId('receive-qr-code').count())
      throw new Error('the receive popover shows a QR code')
    await press(page, 'button', 'Import with 24-word Phrase')
    await page.getByTestId('hedera-import-phrase').waitFor({ timeout: 20000 })
    await page.getByLabel('Word 1', { exact: true }).waitFor()
    await step(page, 'hedera-import-phrase-1-screen')
    const words = phrase.split(' ')
    for (const [i, word] of words.entries()) {
      await page.getByLabel(`Word ${i + 1}`, { exact: true }).fill(word)
      if ((i + 1) % 4 === 0 && i + 1 < words.length) await press(page, 'button', 'Next')
    }
    await step(page, 'hedera-import-phrase-2-typed')
    await press(page, 'button', 'Import')
    const success = page.getByText('Success!', { exact: true })
    await success.waitFor({ timeout: 30000 })
    await onScreen(success)
    await step(page, 'hedera-import-phrase-3-success')
    if (hedera.state.get(id).key === publicKey) throw new Error('the account still has the phrase’s key')
    await page.getByTestId('full-screen-modal-close').click()
    await page.getByTestId('hedera-import-phrase').waitFor({ state: 'detached', timeout: 10000 })
    await receiveShows(page, id)
    await step(page, 'hedera-import-phrase-4-receive')
  },
}
