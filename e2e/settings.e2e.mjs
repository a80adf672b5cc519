// The settings screen in Chromium: opened from the wallet options, the currency changes the home's
// fiat values, the language is stored, restarts the app and stays after a reload; the security
// section tells the backup and passcode state, the profile takes a name, and the event log lists
// what the wallet recorded.
import {
  backToHome,
  closeRestorePrompt,
  enterPasscode,
  fund,
  press,
  pressPastRestorePrompt,
  restoreToHome,
  step,
  waitForText,
} from './flows.mjs'

// BIP-39's published "vessel ladder" phrase: a wallet of its own, apart from the other tests'
const PHRASE = 'vessel ladder alter error federal sibling chat ability sun glass valve picture'
// its first Ethereum address (m/44'/60'/0'/0/0)
const PHRASE_ETHEREUM = '0x93bb483bd2d0190d48778ba21f7d85f793bbced0'
const PASSCODE = '135792'
// half an ether: $1,500.06 at the pricing server's dollar price, €1,375.25 at its euro price
const FUNDING_WEI = 500_000_000_000_000_000n
// BIP-39's published "cat swing" phrase, restored by no other test
const SECURITY_PHRASE = 'cat swing flag economy stadium alone churn speed unique patch report train'
const SECURITY_PASSCODE = '802468'

async function openSettings(page, settingsLabel = 'Settings', optionsLabel = 'Wallet options') {
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await pressPastRestorePrompt(page, 'button', optionsLabel)
  await page.getByTestId('wallet-options').getByRole('button', { name: settingsLabel, exact: true }).click()
  await page.getByTestId('settings').waitFor({ timeout: 10000 })
}

/** The passcode on a German pad, whose dots tell the digits entered in German. */
const enterPasscodeInGerman = (page, digits) =>
  enterPasscode(page, digits, { dotsLabel: (count, total) => `${count} von ${total} Ziffern eingegeben` })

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
    services,
  }) {
    await fund(services.anvil, { to: PHRASE_ETHEREUM, wei: FUNDING_WEI })
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    await waitForText(page, 'asset-fiat-ethereum', (text) => text.includes('$1,500.06'))
    await closeRestorePrompt(page)
    await openSettings(page)
    await step(page, 'settings-1-screen')

    // the display currency: chosen, stored, and the home's values follow
    // a row is named by its title and the value it shows
    await press(page, 'button', /^Local Currency, /)
    await page.getByTestId('select-currency').waitFor()
    await step(page, 'settings-2-currency')
    await page.getByTestId('set-currency-EUR').click()
    await page.getByTestId('settings').waitFor()
    await page.getByTestId('settings-currency').getByText('EUR').waitFor({ timeout: 10000 })
    await step(page, 'settings-3-currency-chosen')
    // the home's values follow the currency
    await backToHome(page)
    await waitForText(page, 'asset-fiat-ethereum', (text) => text.includes('1,375.25') && text.includes('€'))
    await step(page, 'settings-3b-home-in-euros')
    await openSettings(page)

    // the language: a confirmation, then the app restarts in German
    await press(page, 'button', /^Language, /)
    await page.getByTestId('select-language').waitFor()
    await page.getByTestId('set-de').click()
    await page.getByTestId('select-language-confirmation-modal').waitFor()
    await step(page, 'settings-4-language-confirmation')
    await press(page, 'button', 'Confirm')
    await unlockAfterReload(page)
    await page.getByRole('button', { name: 'Wallet-Optionen' }).waitFor()
    await openSettings(page, 'Einstellungen', 'Wallet-Optionen')
    await page.getByTestId('settings-currency').getByText('EUR').waitFor({ timeout: 10000 })
    await step(page, 'settings-5-german')

    // a plain reload keeps both, and opens the settings again where the address names them
    await page.reload()
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
    await enterPasscodeInGerman(page, PASSCODE)
    await page.getByTestId('settings').waitFor({ timeout: 30000 })
    await page.getByTestId('settings-currency').getByText('EUR').waitFor({ timeout: 10000 })
    await page.getByText('Deutsch').first().waitFor()
    await step(page, 'settings-6-kept-after-reload')
  },

  async 'settings: the security section, the profile name and the event log'({ page, url }) {
    await restoreToHome(page, url, { phrase: SECURITY_PHRASE, passcode: SECURITY_PASSCODE })
    await openSettings(page)

    // the security section: a restored phrase counts as backed up, and its passcode is on
    const security = page.getByTestId('settings-security')
    await security.waitFor()
    const switchOf = (checked) => security.getByRole('switch', { name: 'Passcode', exact: true, checked })
    await switchOf(true).waitFor()
    // the row's name holds its badge's word
    await security
      .getByRole('button', { name: /^Backups?, Complete$/ })
      .getByText('Complete')
      .waitFor()
    await step(page, 'settings-security-1-section')

    // off: "Disabling Security", then the passcode once more; the switch follows on return
    await switchOf(true).click()
    await page.getByText('Disabling Security', { exact: true }).waitFor({ timeout: 10000 })
    await step(page, 'settings-security-2-disabling')
    await press(page, 'button', 'Remove Passcode')
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 15000 })
    await enterPasscode(page, SECURITY_PASSCODE)
    await page.getByTestId('settings').waitFor({ timeout: 20000 })
    await switchOf(false).waitFor({ timeout: 10000 })
    await step(page, 'settings-security-3-passcode-off')

    // on again: six digits typed twice
    await switchOf(false).click()
    await page.getByTestId('create-passcode').waitFor({ timeout: 10000 })
    await enterPasscode(page, SECURITY_PASSCODE)
    await page.getByRole('heading', { name: 'Confirm Passcode' }).waitFor()
    await enterPasscode(page, SECURITY_PASSCODE)
    await page.getByText('Passcode On', { exact: true }).waitFor({ timeout: 10000 })
    await press(page, 'button', 'OK')
    await page.getByTestId('settings').waitFor({ timeout: 20000 })
    await switchOf(true).waitFor({ timeout: 10000 })
    await step(page, 'settings-security-4-passcode-on')

    // the profile's name, saved and shown again
    await press(page, 'button', 'Edit Profile')
    await page.getByTestId('edit-profile').waitFor()
    await page.getByTestId('profile-no-nfts').waitFor()
    const save = page.getByRole('button', { name: 'Save', exact: true })
    if ((await save.getAttribute('aria-disabled')) !== 'true')
      throw new Error('Save is enabled before any change')
    await page.getByLabel('Name').fill('Dignity')
    await step(page, 'settings-profile-1-named')
    await save.click()
    await page.getByTestId('settings').waitFor()
    await press(page, 'button', 'Edit Profile')
    await page.getByLabel('Name').and(page.locator('[value="Dignity"]')).waitFor({ timeout: 10000 })
    await step(page, 'settings-profile-2-kept')
    await press(page, 'button', 'Back')
    await page.getByTestId('settings').waitFor()

    // a network refresh: its sheet, then the row's running badge until it ends
    await press(page, 'button', 'Refresh Networks')
    await press(page, 'button', 'Refresh')
    await page.getByTestId('in-progress-badge').waitFor({ state: 'detached', timeout: 30000 })
    await step(page, 'settings-refresh-done')

    // the event log, newest first: the refresh, then the start's entry; no secret among them
    await press(page, 'button', 'Event Log')
    await page.getByTestId('event-log').waitFor()
    await page.getByTestId('event-log-entry').nth(1).waitFor({ timeout: 10000 })
    const newest = (await page.getByTestId('event-log-entry').first().textContent()) ?? ''
    if (!newest.startsWith('refresh-networks')) throw new Error(`the newest entry is ${newest}`)
    const log = (await page.getByTestId('event-log').textContent()) ?? ''
    if (!log.includes('build_changed')) throw new Error(`the event log lacks the start's entry: ${log}`)
    for (const word of SECURITY_PHRASE.split(' ').slice(0, 4))
      if (log.includes(word)) throw new Error('the event log shows the secret phrase')
    await step(page, 'settings-event-log')
    await press(page, 'button', 'Back')

    // the developer demo plays the mascot animation
    await press(page, 'button', 'Rive Demo')
    await page.getByTestId('rive-playing').waitFor({ timeout: 20000 })
    await page.waitForTimeout(500)
    await step(page, 'settings-rive-demo')
  },
}
