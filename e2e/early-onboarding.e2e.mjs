// A first visit's onboarding before the app's code: the page draws the three choices from the entry
// and the onboarding's own small chunk, asks for nothing else until a press, draws the passcode pad
// at the press of Create while the app's code is on its way, and goes on from the digits typed on
// it once the app has arrived; no chain's code loads before the passcode is set.
import { enterPasscode, press, step } from './flows.mjs'

const PASSCODE = '161803'
// the chain families' folders, which the build names their chunks after
const CHAIN_CHUNK =
  /\/assets\/(evm|bitcoin|tron|eos|solana|cosmos|cardano|ton|xrp|aptos|sui|algorand|stellar|hedera|tezos|vechain|polkadot|filecoin|internetcomputer|delisted)-[\w-]+\.js$/

/** Waits until the page has asked for no script for `quietMs`. */
async function networkQuiet(page, asked, quietMs = 2000) {
  let seen = -1
  while (seen !== asked.length) {
    seen = asked.length
    await page.waitForTimeout(quietMs)
  }
}

export default {
  async "a first visit draws the onboarding's choices before the app's code, takes the passcode while it loads, and goes on with it"({
    page,
    url,
  }) {
    const asked = []
    const held = []
    let holding = false
    await page.route(/\/assets\/[\w-]+\.js(\?.*)?$/, (route) => {
      asked.push(new URL(route.request().url()).pathname)
      if (holding) held.push(route)
      else route.continue()
    })
    await page.goto(url)
    await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
    await page.getByRole('button', { name: 'Create New Wallet' }).waitFor()
    // nothing more is asked for while the user only looks
    await page.waitForTimeout(1500)
    const beforePress = [...asked]
    if (beforePress.length > 6) throw new Error(`a first look asked for ${beforePress.length} scripts`)
    if (beforePress.some((path) => CHAIN_CHUNK.test(path))) throw new Error('a chain loaded before a press')
    await step(page, 'early-onboarding-1-choices')

    holding = true
    await press(page, 'button', 'Create New Wallet')
    // the pad takes the first entry and the start of the confirmation with none of the app's code
    await page.getByTestId('passcode-setup').waitFor({ timeout: 5000 })
    await enterPasscode(page, PASSCODE)
    await page.getByText('Confirm Passcode', { exact: true }).waitFor()
    await press(page, 'button', PASSCODE[0])
    await page.getByRole('img', { name: '1 of 6 digits entered' }).waitFor()
    if (held.length === 0) throw new Error('the press asked for none of the app’s code')
    if (!(await page.getByTestId('early-onboarding').count()))
      throw new Error('the app drew with its code held')
    if (asked.some((path) => CHAIN_CHUNK.test(path))) throw new Error('a chain loaded before the app')
    await step(page, 'early-onboarding-2-pad')

    holding = false
    for (const route of held.splice(0)) await route.continue()
    await page.getByTestId('early-onboarding').waitFor({ state: 'detached', timeout: 30000 })
    // the app's pad goes on from the early pad's digit
    await page.getByRole('img', { name: '1 of 6 digits entered' }).waitFor()
    for (const digit of PASSCODE.slice(1, -1)) await press(page, 'button', digit)
    // a user types slower than this test: whatever the page fetches behind the pad has arrived
    // before the last digit, and none of it is a chain's code
    await networkQuiet(page, asked)
    const chains = asked.filter((path) => CHAIN_CHUNK.test(path))
    if (chains.length) throw new Error(`chain code loaded before the passcode was set: ${chains.join(', ')}`)
    await press(page, 'button', PASSCODE.at(-1))
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await step(page, 'early-onboarding-3-home')
  },
}
