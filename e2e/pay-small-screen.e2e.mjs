// The pay sheets on the smallest phone the app runs on, 320 x 568, by touch, against the local pay
// server and the Solana node: a verified user's sign-in, the deposit methods, the card deposit,
// the money request and its QR sheet, the withdrawal's asset, address, amount and confirmation,
// the send's contacts, address and amount, the
// card's settings and spending limit and the profile each show every control on the screen, the
// element under its centre, a scrolling sheet dragged by touch to bring the lower ones in; the
// first tap after each quick drag of the home's glass down presses.
import { expectAccessible } from './axe.mjs'
import {
  closeRestorePromptWhenShown,
  openPayFromDashboard,
  restoreToHome,
  step,
  tapVisible,
  touchDrag,
} from './flows.mjs'
import {
  allowPayConsole,
  dragHandle,
  expectControlsReachable,
  restingGlassHeight,
  waitUntil,
} from './pay-flows.mjs'
import { PAY_USDC_MINT } from './services.mjs'

// a wallet and a number of its own: the run's pay server ties a number to the first wallet using it
const PHRASE = 'pumpkin bike such rather solid dial fatal climb mom laugh inquiry eagle'
const PASSCODE = '571923'
const PHONE = '+15555550178'
const CODE = '123456'
const touch = { touch: true }

/** Checks the sheet or modal of that test id once it has come in, and shoots it. */
async function check(page, testId, shot) {
  const sheet = page.getByTestId(testId)
  await sheet.waitFor({ timeout: 20000 })
  await page.waitForTimeout(800)
  await step(page, `pay-small-${shot}`)
  await expectControlsReachable(page, sheet, testId)
  return sheet
}

/** Closes the top pay sheet or modal as a finger does: its Close, else a tap on the backdrop above it, else a drag down. */
async function closeTop(page, testId) {
  const modalClose = page.getByTestId('pay-modal').getByRole('button', { name: 'Close', exact: true })
  if (await modalClose.locator('visible=true').count()) await tapVisible(modalClose)
  else {
    const sheet = await page.getByTestId('pay-sheet').locator('visible=true').first().boundingBox()
    const { width } = page.viewportSize()
    const point = { x: width / 2, y: Math.max(2, sheet.y / 2) }
    const onBackdrop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="pay-sheet-backdrop"]') != null,
      point,
    )
    if (onBackdrop && sheet.y > 8) await page.touchscreen.tap(point.x, point.y)
    else {
      const header = await page.getByTestId('pay-sheet-header').locator('visible=true').first().boundingBox()
      const from = { x: header.x + header.width / 2 + 40, y: header.y + header.height / 2 }
      await touchDrag(page, from, { x: from.x, y: from.y + 400 }, { steps: 12 })
    }
  }
  await page.getByTestId(testId).waitFor({ state: 'hidden', timeout: 15000 })
  await page.waitForTimeout(500)
}

export default {
  'pay small screen: at 320 x 568 every control of the pay sheets a verified user opens is on the screen and under its centre':
    {
      viewport: { width: 320, height: 568 },
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        const { fiatPeers: peers, pay, solana } = services
        peers.setSection('pay', { v4: { available: true } })
        pay.setKyc(PHONE, {
          base: { status: 'verified', requirements: [] },
          card: { status: 'verified', requirements: [] },
        })
        try {
          await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })

          // the sign-in: the number, then the texted code
          await tapVisible(page.getByRole('button', { name: 'Deposit', exact: true }))
          await check(page, 'pay-enter-phone', '1-phone')
          await tapVisible(page.getByTestId('korvexcorp.korvex:id/phone-number-input'))
          await page.keyboard.type(PHONE.slice(2))
          await tapVisible(page.getByRole('button', { name: 'Send code', exact: true }))
          await page.getByTestId('code-input-0').waitFor({ timeout: 10000 })
          await check(page, 'pay-enter-phone', '2-code')
          await tapVisible(page.getByTestId('code-input-0'))
          await page.keyboard.type(CODE)
          await page.getByTestId('pay-enter-phone').waitFor({ state: 'detached', timeout: 30000 })
          const complete = page.getByTestId('pay-onboarding-complete')
          if (await complete.isVisible().catch(() => false)) {
            await check(page, 'pay-onboarding-complete', '3-complete')
            await tapVisible(complete.getByRole('button', { name: 'Continue', exact: true }))
            await complete.waitFor({ state: 'detached', timeout: 10000 })
          }

          // a funded home: cash on the node, and the SOL of the wallet's own fees
          const own = await waitUntil(
            () => pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana')?.address,
            Boolean,
            'the wallet connected its Solana address',
          )
          solana.airdrop(own, 1_000_000_000n)
          solana.mintTokens(PAY_USDC_MINT, own, 30_000_000n)
          await page.getByTestId('pay-home-funded').waitFor({ timeout: 30000 })
          const verified = page.getByTestId('pay-verify-complete')
          await verified.waitFor({ timeout: 30000 })
          await check(page, 'pay-verify-complete', '4-verified')
          await tapVisible(verified.getByRole('button', { name: 'Continue', exact: true }))
          await verified.waitFor({ state: 'hidden', timeout: 10000 })
          await page.waitForTimeout(800)
          await expectControlsReachable(page, page.getByTestId('pay-home-funded'), 'the funded home')

          // a quick drag whose moves the browser took would end in a fling of its own, and Chromium
          // makes no click of the tap that stops it: the first tap after each flick down presses
          const profile = page.getByTestId('pay-profile')
          for (let flick = 1; flick <= 4; flick++) {
            await dragHandle(page, -300)
            await restingGlassHeight(page)
            await dragHandle(page, 400)
            await restingGlassHeight(page)
            await tapVisible(page.getByTestId('pay-home-profile-button'))
            await profile.waitFor({ timeout: 3000 }).catch(() => {
              throw new Error(`the first tap after flick ${flick} down went unheard`)
            })
            await closeTop(page, 'pay-profile')
          }

          // the deposit methods, the card deposit and the money request
          await tapVisible(page.getByRole('button', { name: 'Deposit', exact: true }))
          const via = await check(page, 'pay-deposit-via', '5-deposit-via')
          await expectAccessible(page, 'the deposit methods at 320 x 568')
          await via.getByText('Ending in 4242').waitFor({ timeout: 20000 })
          await tapVisible(via.getByRole('button', { name: /^Debit card/ }))
          await check(page, 'pay-deposit-request', '6-deposit-card')
          await closeTop(page, 'pay-deposit-request')
          await tapVisible(page.getByRole('button', { name: 'Deposit', exact: true }))
          await tapVisible(
            (await check(page, 'pay-deposit-via', '5-deposit-via')).getByTestId('pay-deposit-method-request'),
          )
          const request = await check(page, 'pay-request-money', '7-request')
          for (const digit of '12') await tapVisible(page.getByTestId(`pay-keypad-${digit}`))
          await tapVisible(request.getByRole('button', { name: 'Request', exact: true }))
          await check(page, 'pay-qr-modal', '7b-request-qr')
          await closeTop(page, 'pay-qr-modal')

          // the withdrawal's asset, then its address
          await tapVisible(page.getByRole('button', { name: 'Withdraw', exact: true }))
          const picker = await check(page, 'pay-token-network-picker', '8-withdraw-asset')
          await tapVisible(picker.getByRole('button', { name: 'Solana SOL', exact: true }))
          const addressSheet = await check(page, 'pay-withdraw-address', '9-withdraw-address')
          await expectAccessible(page, 'the withdrawal address at 320 x 568')
          await tapVisible(addressSheet.getByLabel('Address', { exact: true }))
          await page.keyboard.type(solana.fundedKeyPair().publicKey)
          await page.keyboard.press('Escape')
          await tapVisible(addressSheet.getByRole('button', { name: 'Continue', exact: true }))
          const amountSheet = await check(page, 'pay-withdraw-amount', '9b-withdraw-amount')
          await tapVisible(page.getByTestId('pay-keypad-5'))
          await tapVisible(amountSheet.getByRole('button', { name: 'Continue', exact: true }))
          await check(page, 'pay-withdraw-confirm', '9c-withdraw-confirm')
          await closeTop(page, 'pay-withdraw-confirm')
          for (const under of ['pay-withdraw-amount', 'pay-withdraw-address'])
            if (await page.getByTestId(under).isVisible()) await closeTop(page, under)

          // the send's contacts, then its address
          await tapVisible(page.getByTestId('korvexcorp.korvex:id/pay-send-button'))
          const contacts = await check(page, 'pay-contacts', '10-contacts')
          await tapVisible(contacts.getByTestId('pay-contacts-crypto'))
          await check(page, 'pay-send-address', '11-send-address')
          await tapVisible(page.getByTestId('korvexcorp.korvex:id/send-address-input'))
          await page.keyboard.type(solana.fundedKeyPair().publicKey)
          await page.keyboard.press('Escape')
          await tapVisible(page.getByTestId('korvexcorp.korvex:id/send-address-continue-button'))
          await check(page, 'pay-send-amount', '11b-send-amount')
          await closeTop(page, 'pay-send-amount')
          // the address sheet under the amount, when the modal's close leaves it
          if (await page.getByTestId('pay-send-address').isVisible()) await closeTop(page, 'pay-send-address')

          // the card: its tab opened as far as it goes, its settings and its spending limit
          await tapVisible(page.getByRole('tab', { name: 'Card', exact: true }))
          const view = page.getByTestId('pay-card-view')
          await view.waitFor({ timeout: 20000 })
          if ((await restingGlassHeight(page)) < 480) {
            await dragHandle(page, -300)
            await restingGlassHeight(page)
          }
          await step(page, 'pay-small-12-card')
          await expectControlsReachable(page, view, 'the card tab')
          await tapVisible(page.getByRole('button', { name: 'Settings', exact: true }))
          await check(page, 'pay-card-settings', '13-card-settings')
          await expectAccessible(page, 'the card settings at 320 x 568')
          await closeTop(page, 'pay-card-settings')
          await tapVisible(page.getByTestId('pay-card-spending-limit-open'))
          await check(page, 'pay-card-spending-limit-sheet', '14-spending-limit')
          await closeTop(page, 'pay-card-spending-limit-sheet')
          await dragHandle(page, 400)
          await restingGlassHeight(page)

          // the profile
          await tapVisible(page.getByTestId('pay-home-profile-button'))
          await check(page, 'pay-profile', '15-profile')
          await expectAccessible(page, 'the profile at 320 x 568')
        } finally {
          peers.setSection('pay', undefined)
        }
      },
    },
}
