// The chain dialogs in Chromium: a wallet restored from "abandon ... about" opens EOS, whose key
// controls no account on the run's EOS node: the no-account modal, then the deposit-with-memo screen
// with the reserved name and memo. Once the node holds the account, an EOS send with a memo over the
// chain's limit shows the rule's message and goes no further. An XRP token of the token registry
// that needs a trust line opens with the prompt; accepting it sends one signed TrustSet, and the
// progress gives way to success once the ledger has it.
import { ABANDON_PHRASE, enterPasscode, press, restoreToHome, step } from './flows.mjs'
import { XRP_ISSUER, XRP_TOKEN } from './services.mjs'

const PASSCODE = '592604'
const EOS_ACCOUNT = 'korvexabandn'
// 257 bytes: one over what an EOS memo may hold
const LONG_MEMO = 'm'.repeat(257)
/** The first XRP address of "abandon ... about" (m/44'/144'/0'/0/0), as wallets publish it. */
const XRP_WALLET = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'

/** Waits until an element has stopped moving inside the viewport (a sheet's slide has ended). */
async function settled(locator, timeout = 10000) {
  const deadline = Date.now() + timeout
  let last
  while (Date.now() < deadline) {
    const box = await locator.boundingBox()
    if (box && box.y >= 0 && last && box.y === last.y && box.x === last.x) return
    last = box
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the element kept moving or stayed out of view')
}

/** Opens a wallet screen by its address: the lock screen first, then the screen. */
async function openByAddress(page, url, path) {
  await page.goto(`${url}${path}`)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
  await enterPasscode(page, PASSCODE)
}

export default {
  async 'EOS without an account: the no-account modal, the deposit with memo, and the memo rule of a send'({
    page,
    url,
    services,
  }) {
    const { eos } = services
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await step(page, 'chain-dialogs-1-restored')

    await openByAddress(page, url, '/wallet/eosio')
    const modal = page.getByTestId('full-screen-modal-learn-more-eos-no-account-modal')
    await modal.waitFor({ timeout: 40000 })
    await modal.getByText('Create EOS Account').waitFor()
    await step(page, 'chain-dialogs-2-no-account')

    await press(page, 'button', 'I already have EOS')
    const screen = page.getByTestId('eos-create-account')
    await screen.waitFor({ timeout: 20000 })
    await screen.getByText('Send 11 EOS to create your account').waitFor()
    const memo = page.getByTestId('eos-create-account/memo')
    // the memo is the reserved name, a hyphen and the wallet's public key
    await page.waitForFunction(
      () =>
        /^[a-z1-5]{12}-EOS[1-9A-HJ-NP-Za-km-z]{50}$/.test(
          document.querySelector('[data-testid="eos-create-account/memo"]')?.textContent ?? '',
        ),
      undefined,
      { timeout: 20000 },
    )
    const shown = (await memo.textContent()) ?? ''
    const reserved = eos.requests.filter((request) => request.path === '/v1/chain/get_table_rows')
    if (!reserved.some((request) => request.body.scope === shown.split('-')[0]))
      throw new Error(`the node was never asked whether ${shown.split('-')[0]} is free`)
    await step(page, 'chain-dialogs-3-deposit-with-memo')

    // the deposit arrives: the creation service makes the account the discovery now finds
    eos.createAccount(EOS_ACCOUNT)
    await press(page, 'button', 'Got It')
    await screen.waitFor({ state: 'detached', timeout: 20000 })
    // the next start's discovery, inside the 15 minutes the screen's closing asked for, finds it
    await openByAddress(page, url, '/wallet/eosio')
    await page.getByTestId('asset-screen').waitFor({ timeout: 30000 })
    await page.waitForFunction(
      () => /12/.test(document.querySelector('[data-testid="asset-balance"]')?.textContent ?? ''),
      undefined,
      { timeout: 40000 },
    )
    await page.getByTestId('asset-send').click()
    await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
    for (const key of '1') await page.getByTestId(`send/key-${key}`).click()
    await page.getByTestId('send/continue-button').click()
    await page.getByTestId('send/address-stage').waitFor({ timeout: 10000 })
    await page.getByTestId('send/address-input').fill('korvexfriend')
    await page.getByTestId('send/memo-input').fill(LONG_MEMO)
    const rule = page.getByTestId('send/address-error')
    await rule.getByText('The memo you entered is too long.').waitFor({ timeout: 10000 })
    await step(page, 'chain-dialogs-4-memo-too-long')
    // the rule blocks the send: "Next" stays disabled and the confirmation never opens
    if (!(await page.getByTestId('send/address-continue').isDisabled()))
      throw new Error('a memo over the limit left the send open')
    // a memo the chain keeps lifts the rule
    await page.getByTestId('send/memo-input').fill('m'.repeat(256))
    await rule.waitFor({ state: 'detached', timeout: 10000 })
    await step(page, 'chain-dialogs-5-memo-kept')
  },

  async 'an XRP token that needs a trust line: the prompt, progress, success and one signed TrustSet'({
    page,
    url,
    services,
  }) {
    const { xrp } = services
    // enough XRP for the line's reserve and fee
    xrp.fund(XRP_WALLET, 10_000_000n)
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    // no screen lists the registry's tokens yet: the developer tools add it as the search would
    const added = await page.evaluate(
      ({ assetId, baseAssetName }) => globalThis.korvexDevTools.addToken({ assetId, baseAssetName }),
      { assetId: XRP_TOKEN.assetId, baseAssetName: XRP_TOKEN.baseAssetName },
    )
    if (!added.includes(XRP_TOKEN.name)) throw new Error(`the registry's token was not added: ${added}`)
    await step(page, 'chain-dialogs-xrp-1-token-added')

    const before = xrp.submitted.length
    await openByAddress(page, url, `/wallet/${XRP_TOKEN.name}`)
    const prompt = page.getByTestId('full-screen-modal-no-opt-in-modal')
    await prompt.waitFor({ timeout: 40000 })
    await prompt.getByText('Enable USD').waitFor()
    await step(page, 'chain-dialogs-xrp-2-prompt')

    await press(page, 'button', 'Enable')
    const progress = page.getByTestId('full-screen-modal-xrp-token-issue-progress')
    const title = progress.getByText('Enabling USD...')
    await title.waitFor({ timeout: 20000 })
    await settled(title)
    await step(page, 'chain-dialogs-xrp-3-progress')
    // the monitor's next round finds the TrustSet in the ledger's history
    const success = page.getByTestId('full-screen-modal-xrp-token-issue-success')
    await success.waitFor({ timeout: 60000 })
    await success.getByText('USD Enabled!').waitFor()
    if (await progress.isVisible()) throw new Error('the progress stayed open beside the success')
    await step(page, 'chain-dialogs-xrp-4-success')

    const sent = xrp.submitted.slice(before)
    if (sent.length !== 1) throw new Error(`the ledger received ${sent.length} transactions, not one`)
    const [{ tx, signatureValid, result }] = sent
    if (!signatureValid || result !== 'tesSUCCESS')
      throw new Error(`the TrustSet was not accepted: signature ${signatureValid}, ${result}`)
    const { currency, issuer } = tx.LimitAmount ?? {}
    if (
      tx.TransactionType !== 'TrustSet' ||
      tx.Account !== XRP_WALLET ||
      currency !== 'USD' ||
      issuer !== XRP_ISSUER
    )
      throw new Error(`not the wallet's TrustSet for USD of ${XRP_ISSUER}: ${JSON.stringify(tx)}`)
    await press(page, 'button', 'OK')
    await success.waitFor({ state: 'detached', timeout: 10000 })
  },
}
