// axe-core on every main screen at a phone's size: onboarding, passcode setup, restore, lock, home,
// asset, receive, the send stages and the confirmation. A critical or serious violation fails the
// test; the tally by rule goes to e2e/artifacts/axe.json.
import { createAxeTally } from './axe.mjs'
import { enterPasscode, fund, press, restingBox, step, waitForText } from './flows.mjs'

const PASSCODE = '480264'
// BIP-39's published vector of entropy 0x80...: its own account, which nothing else in the run pays.
const PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'
// Its default account's Ethereum address (m/44'/60'/0'/0/0).
const ADDRESS = '0x3061750d3df69ef7b8d4407cb7f3f879fd9d2398'
// anvil's fourth development account, as a recipient
const RECIPIENT = '0x90F79bf6EB2c4f870365E785982E1f101E93b906'

/** Lets entry animations settle, so axe reads the screen as it rests. */
const settle = (page, ms = 900) => page.waitForTimeout(ms)

export default {
  async 'axe finds no critical or serious violation on the main screens'({ page, url, services }) {
    const tally = createAxeTally()
    const audit = async (screen) => {
      await settle(page)
      await step(page, `axe-${screen}`)
      await tally.audit(page, screen)
    }
    await fund(services.anvil, { to: ADDRESS, wei: 2n * 10n ** 18n })
    try {
      await page.goto(url)
      await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
      await audit('onboarding')
      await press(page, 'button', 'Create New Wallet')
      await page.getByTestId('passcode-setup').waitFor()
      await audit('passcode-setup')
      await page.reload()
      await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
      await press(page, 'button', 'Restore Wallet')
      await page.getByTestId('secret-phrase-input').waitFor()
      await audit('restore')
      await page.getByTestId('secret-phrase-input').fill(PHRASE)
      await press(page, 'button', 'Continue')
      await page.getByTestId('passcode-setup').waitFor()
      await enterPasscode(page, PASSCODE)
      await enterPasscode(page, PASSCODE)
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await waitForText(page, 'asset-amount-ethereum', '2 ETH')
      await audit('home')

      await page.reload()
      await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
      await audit('lock')
      await enterPasscode(page, PASSCODE)
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })

      await press(page, 'button', /^Ethereum/, { timeout: 40000 })
      await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
      await audit('asset')
      await press(page, 'button', 'Receive')
      await page.getByTestId('receive-qr-code').waitFor({ timeout: 10000 })
      await audit('receive')
      await press(page, 'button', 'Close')
      await page.getByTestId('receive-qr-code').waitFor({ state: 'detached', timeout: 10000 })

      await press(page, 'button', 'Send')
      await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
      await audit('send-amount')
      if (!(await waitForText(page, 'send/amount', (shown) => /^0/.test(shown))).endsWith('ETH')) {
        await press(page, 'button', /⇅$/)
        await waitForText(page, 'send/amount', '0 ETH')
      }
      for (const key of '0.01') await press(page, 'button', key)
      await waitForText(page, 'send/amount', '0.01 ETH')
      await press(page, 'button', 'Continue')
      await page.getByTestId('send/address-stage').waitFor({ timeout: 10000 })
      await audit('send-address')
      await page.getByRole('textbox', { name: 'To', exact: true }).fill(RECIPIENT)
      await audit('send-address-filled')
      await press(page, 'button', 'Next')
      const sheet = page.getByRole('button', { name: 'Got It', exact: true })
      const first = await Promise.race([
        sheet.waitFor({ timeout: 10000 }).then(() => 'sheet'),
        page
          .getByTestId('send/confirmation')
          .waitFor({ timeout: 10000 })
          .then(() => 'confirmation'),
      ])
      if (first === 'sheet') {
        await audit('send-final-sheet')
        await sheet.click()
      }
      await page.getByTestId('send/confirmation').waitFor({ timeout: 10000 })
      await waitForText(page, 'send/confirm/fee', (text) => /\d/.test(text))
      await restingBox(page.getByRole('slider', { name: 'Slide to Send', exact: true }))
      await audit('send-confirmation')
    } finally {
      await tally.write('e2e/artifacts/axe.json')
      const rules = Object.entries(tally.byRule())
        .map(([id, { impact, nodes, screens }]) => `${id} (${impact}): ${nodes} on ${screens} screens`)
        .join('; ')
      console.log(`axe: ${rules || 'no violations'}`)
    }
    const failures = tally.failures()
    if (failures.length) throw new Error(`axe:\n${failures.join('\n')}`)
  },
}
