// A newcomer to Pay on `npm start`'s composition at 390 x 844, tapping only where a control shows:
// anvil's phrase restored, Pay opened from the dashboard, a sign-in with the local pay server's
// new-user number, the profile created (its Continue on the screen, the passkey prompt only after
// it), the card applied for from the card tab's own sheet through the identity capture to the
// account verified, and the wallet's tab bar shown once Pay is left.
import {
  ANVIL_PHRASE,
  closeRestorePromptWhenShown,
  openPayFromDashboard,
  restoreToHome,
  step,
  tapVisible,
  touchDrag,
} from './flows.mjs'
import { allowPayConsole } from './pay-flows.mjs'
import { PAY_USDC_MINT } from './services.mjs'

const PASSCODE = '362514'
/** Taps the button of that accessible name where it shows. */
const tapButton = (page, name, scope = page) => tapVisible(scope.getByRole('button', { name, exact: true }))
const CODE = '123456'
const touch = { touch: true }
// texts of ours that would show a failure's inner message rather than a sentence for the user
const RAW_MESSAGES = /TypeError|undefined|\[object Object\]|no pay screen is registered|Error:/

async function noRawMessage(page, where) {
  const text = await page.locator('body').innerText()
  const raw = RAW_MESSAGES.exec(text)
  if (raw) throw new Error(`${where}: the screen shows "${raw[0]}"`)
}

/** Closes the top pay sheet by a tap on the backdrop above it, where the backdrop shows. */
async function closeSheet(page) {
  const sheet = await page.getByTestId('pay-sheet').boundingBox()
  const point = { x: 195, y: Math.max(2, sheet.y / 2) }
  const onBackdrop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="pay-sheet-backdrop"]') != null,
    point,
  )
  if (onBackdrop && sheet.y > 8) await page.touchscreen.tap(point.x, point.y)
  else {
    const header = await page.getByTestId('pay-sheet-header').boundingBox()
    const from = { x: header.x + header.width / 2 + 60, y: header.y + header.height / 2 }
    await touchDrag(page, from, { x: from.x, y: from.y + 500 }, { steps: 12 })
  }
  await page
    .getByTestId('pay-sheet')
    .and(page.locator('[aria-hidden="true"]'))
    .waitFor({ state: 'attached', timeout: 10000 })
}

export default {
  'pay newcomer: a new number signs in, creates the profile, starts the card from the card tab and passes the identity capture, and the tab bar shows once Pay is left':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        const { PAY_NEW_USER_PHONE } = await import('../src/test/pay-server.ts')
        const pay = services.pay
        const peers = services.fiatPeers
        peers.setSection('pay', { v4: { available: true } })
        try {
          await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          await page.getByTestId('pay-home-navigator').waitFor({ timeout: 30000 })

          // sign-in with the new user's number and the texted code
          await tapButton(page, 'Deposit')
          await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
          await tapVisible(page.getByTestId('korvexcorp.korvex:id/phone-number-input'))
          await page.keyboard.type(PAY_NEW_USER_PHONE.slice(2))
          await tapButton(page, 'Send code')
          await tapVisible(page.getByTestId('code-input-0'))
          await page.keyboard.type(CODE)

          // a new user creates the profile right after the code; its Continue shows on the phone
          const profile = page.getByTestId('pay-create-profile')
          await profile.waitFor({ timeout: 30000 })
          await step(page, 'pay-newcomer-1-profile')
          await tapVisible(page.getByTestId('pay-create-profile-first-name'))
          await page.keyboard.type('Nova')
          await page.keyboard.press('Escape')
          await tapButton(page, 'Continue', profile)
          await profile.waitFor({ state: 'hidden', timeout: 20000 })

          // then the passkey prompt, which this test leaves for later
          await page.getByText('Secure your account', { exact: true }).waitFor({ timeout: 20000 })
          await step(page, 'pay-newcomer-2-secure')
          await closeSheet(page)

          // the card pays from the wallet's USDC and its approval's fee is the wallet's own
          const address = pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana')?.address
          if (!address) throw new Error('the pay account holds no Solana address of the wallet')
          services.solana.airdrop(address, 1_000_000_000n)
          services.solana.mintTokens(PAY_USDC_MINT, address, 40_000_000n)
          await page.getByTestId('pay-home-funded').waitFor({ timeout: 60000 })
          await noRawMessage(page, 'the funded home')

          // the card tab's button starts the application: its sheet, then the identity capture
          await tapVisible(page.getByRole('tab', { name: 'Card', exact: true }))
          await tapVisible(page.getByTestId('pay-card-tab-cta'))
          const onboarding = page.getByTestId('pay-kyc-onboarding')
          await onboarding.waitFor({ timeout: 15000 })
          await tapButton(page, 'Start', onboarding)
          const capture = page.frameLocator('[data-testid="pay-verification-web-view"] iframe')
          const finish = capture.getByRole('button', { name: 'Finish capture', exact: true })
          await finish.waitFor({ timeout: 30000 })
          await step(page, 'pay-newcomer-3-capture')
          const box = await finish.boundingBox()
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
          await page.getByTestId('pay-verification-web-view').waitFor({ state: 'detached', timeout: 20000 })

          // the account is verified at once: its sheet opens by itself
          const verified = page.getByTestId('pay-verify-complete')
          await verified.waitFor({ timeout: 30000 })
          await step(page, 'pay-newcomer-4-verified')
          await noRawMessage(page, 'the verified sheet')
          await tapButton(page, 'Continue', verified)
          await verified.waitFor({ state: 'hidden', timeout: 10000 })

          // leaving Pay: the dashboard has its tab bar
          await tapVisible(page.getByRole('button', { name: /^Wallet/ }))
          await page.getByTestId('pay-home-navigator').waitFor({ state: 'detached', timeout: 20000 })
          const bar = page.getByTestId('bottom-tab-bar')
          let barBox
          for (let i = 0; i < 50; i++) {
            barBox = await bar.boundingBox()
            if (barBox && barBox.y + barBox.height <= 844) break
            await page.waitForTimeout(100)
          }
          if (!barBox || barBox.y + barBox.height > 844)
            throw new Error(`the tab bar stays below the screen (at ${barBox?.y})`)
          await step(page, 'pay-newcomer-7-left')
        } finally {
          peers.setSection('pay', undefined)
        }
      },
    },
}
