// Freezing TRX in Chromium against the run's Tron gateway, which decodes each broadcast and applies
// it: a restored wallet holding TRX (and some frozen under the older scheme) opens "Advanced" on the
// TRX screen, is refused freezes it cannot make, freezes for energy, unfreezes it, releases the
// older scheme's TRX and, once the unfreezing period is over, claims the unfrozen TRX.
import {
  ABANDON_PHRASE,
  closeRestorePrompt,
  closeRestorePromptOnceShown,
  restoreToHome,
  step,
  waitForText,
} from './flows.mjs'

const PASSCODE = '246813'
const TRX = 1_000_000
// the published TRX address of the phrase (m/44'/195'/0'/0/0)
const ABANDON_TRON = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'

async function openAdvanced(page) {
  await closeRestorePrompt(page)
  await page.getByTestId('asset-row-tronmainnet').click({ timeout: 40000 })
  await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
  await page.getByRole('button', { name: 'Options' }).click()
  await page.getByTestId('tron-options').click()
  await page.getByTestId('trx-advanced').waitFor({ timeout: 20000 })
}

const last = (tron) => tron.broadcasts.at(-1)

export default {
  async 'a restored wallet freezes TRX for energy, unfreezes it under both schemes and claims it on the Tron gateway'({
    page,
    url,
    services,
  }) {
    const { tron } = services
    tron.fund(ABANDON_TRON, { balance: 50 * TRX, frozenV1: { BANDWIDTH: 3 * TRX } })
    // the group's earlier tests may have sent on the same gateway
    const broadcastsBefore = tron.broadcasts.length
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await closeRestorePromptOnceShown(page)
    await openAdvanced(page)
    await page.getByTestId('trx-freeze-v1-section').waitFor({ timeout: 30000 })
    await step(page, 'tron-freezing-1-advanced')

    // the freeze form refuses under 1 TRX and over the available balance, with nothing sent
    await page.getByTestId('trx-freeze-energy').click()
    await page.getByTestId('trx-freeze-form').waitFor({ timeout: 10000 })
    const input = page.getByTestId('trx/freeze-amount-input')
    const submit = page.getByTestId('trx/freeze-submit-button')
    for (const [text, message] of [
      ['0.5', 'You must freeze at least 1 TRX'],
      ['60', 'Not enough funds.'],
    ]) {
      await input.fill(text)
      await waitForText(page, 'trx/freeze-error', (shown) => shown === message, 10000)
      if ((await submit.getAttribute('aria-disabled')) !== 'true')
        throw new Error(`${text} TRX can be frozen`)
    }
    await step(page, 'tron-freezing-2-refused')
    if (tron.broadcasts.length !== broadcastsBefore) throw new Error('a refused freeze was sent')

    await input.fill('10')
    await submit.click()
    await page.getByTestId('trx/freeze-success-button').waitFor({ timeout: 30000 })
    await step(page, 'tron-freezing-3-frozen')
    const frozen = last(tron)
    if (frozen.type !== 54 || frozen.amount !== 10 * TRX || frozen.resource !== 'ENERGY' || frozen.refused)
      throw new Error(`the freeze sent ${JSON.stringify(frozen)}`)
    await page.getByTestId('trx/freeze-success-button').click()
    await page.getByTestId('trx-advanced').waitFor({ timeout: 20000 })

    // unfreeze the energy: the current scheme, 14 days of waiting
    await page.getByTestId('trx-unfreeze-energy').click({ timeout: 60000 })
    await page.getByTestId('trx/unfreeze-confirm-button').click({ timeout: 10000 })
    await page.getByTestId('trx/unfreeze-success-button').waitFor({ timeout: 30000 })
    await page.getByText('Unfreezing in Progress').waitFor()
    await step(page, 'tron-freezing-4-unfreezing')
    const unfrozen = last(tron)
    if (
      unfrozen.type !== 55 ||
      unfrozen.amount !== 10 * TRX ||
      unfrozen.resource !== 'ENERGY' ||
      unfrozen.refused
    )
      throw new Error(`the unfreeze sent ${JSON.stringify(unfrozen)}`)
    await page.getByTestId('trx/unfreeze-success-button').click()
    await page.getByTestId('trx-unfreezing-energy').waitFor({ timeout: 60000 })
    await step(page, 'tron-freezing-5-waiting')

    // the waiting ends; releasing the older scheme's TRX reads the account again
    tron.expireAll(ABANDON_TRON)
    await page.getByTestId('trx-unfreeze-v1').click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Unfreeze' }).click({ timeout: 10000 })
    await page.getByTestId('trx/unfreeze-success-button').waitFor({ timeout: 30000 })
    await page.getByText('TRX Unfrozen').waitFor()
    await step(page, 'tron-freezing-6-v1')
    const released = last(tron)
    if (released.type !== 12 || released.v1Resource !== 'BANDWIDTH' || released.refused)
      throw new Error(`the older unfreeze sent ${JSON.stringify(released)}`)
    await page.getByTestId('trx/unfreeze-success-button').click()

    // claim what finished unfreezing
    await page.getByTestId('trx-claim').click({ timeout: 60000 })
    await page.getByTestId('trx/claim-confirm-button').click({ timeout: 10000 })
    await page.getByTestId('trx/withdraw-success-button').waitFor({ timeout: 30000 })
    await page.getByText('Claimed!').waitFor()
    await step(page, 'tron-freezing-7-claimed')
    const claimed = last(tron)
    if (claimed.type !== 56 || claimed.refused) throw new Error(`the claim sent ${JSON.stringify(claimed)}`)
    if (tron.state(ABANDON_TRON).balance !== 50 * TRX - 10 * TRX + 3 * TRX + 10 * TRX)
      throw new Error(`the gateway holds ${tron.state(ABANDON_TRON).balance} sun`)
    await page.getByTestId('trx/withdraw-success-button').click()
    await page.getByTestId('trx-advanced').waitFor({ timeout: 20000 })
  },
}
