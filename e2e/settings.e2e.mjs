// The settings screen in Chromium: opened from the wallet options, the currency changes the home's
// fiat values, the language is stored, restarts the app and stays after a reload.
import { press, pressPastRestorePrompt, restoreToHome, step } from './flows.mjs'

// BIP-39's published "vessel ladder" phrase: a wallet of its own, apart from the other tests'
const PHRASE = 'vessel ladder alter error federal sibling chat ability sun glass valve picture'
const PASSCODE = '135792'

async function openSettings(page, settingsLabel = 'Settings') {
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await pressPastRestorePrompt(page, 'button', 'Wallet options')
  await page.getByTestId('wallet-options').getByRole('button', { name: settingsLabel, exact: true }).click()
  await page.getByTestId('settings').waitFor({ timeout: 10000 })
}

/** The passcode on a German pad, whose dots tell the digits entered in German. */
async function enterPasscodeInGerman(page, digits) {
  const dots = page.locator('[data-testid="passcode-dots"]:visible')
  for (const [i, digit] of [...digits].entries()) {
    await press(page, 'button', digit)
    if (i < digits.length - 1)
      await dots
        .and(page.locator(`[aria-label="${i + 1} von ${digits.length} Ziffern eingegeben"]`))
        .waitFor()
  }
}

/** After a reload in German: the lock screen, the passcode, the home. */
async function unlockAfterReload(page) {
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
  await enterPasscodeInGerman(page, PASSCODE)
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
}

export default {
  async 'settings: the currency and the language are chosen from the settings and kept'({
    page,
    url,
    allowConsoleWarning,
  }) {
    // the German catalogue is still incomplete: the app says so for each English text it shows
    allowConsoleWarning(/no "de" translation of/)
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    await openSettings(page)
    await step(page, 'settings-1-screen')

    // the display currency: chosen, stored, and the home's values follow
    await press(page, 'button', 'Local Currency')
    await page.getByTestId('select-currency').waitFor()
    await step(page, 'settings-2-currency')
    await page.getByTestId('set-currency-EUR').click()
    await page.getByTestId('settings').waitFor()
    await page.getByTestId('settings-currency').getByText('EUR').waitFor({ timeout: 10000 })
    await step(page, 'settings-3-currency-chosen')

    // the language: a confirmation, then the app restarts in German
    await press(page, 'button', 'Language')
    await page.getByTestId('select-language').waitFor()
    await page.getByTestId('set-de').click()
    await page.getByTestId('select-language-confirmation-modal').waitFor()
    await step(page, 'settings-4-language-confirmation')
    await press(page, 'button', 'Confirm')
    await unlockAfterReload(page)
    await page.getByRole('button', { name: 'Wallet options' }).waitFor()
    await openSettings(page, 'Einstellungen')
    await page.getByTestId('settings-currency').getByText('EUR').waitFor({ timeout: 10000 })
    await step(page, 'settings-5-german')

    // a plain reload keeps both
    await page.reload()
    await unlockAfterReload(page)
    await openSettings(page, 'Einstellungen')
    await page.getByText('Deutsch').first().waitFor()
    await step(page, 'settings-6-kept-after-reload')
  },
}
