// axe-core on every main screen at a phone's size, in the system's light and dark preference:
// onboarding, passcode setup, restore, lock, home (with a new wallet's tour banner too), asset,
// receive, the send stages and the confirmation, swap, buy, settings, staking, the dApp browser and
// the NFT gallery. A critical or serious violation fails the test; the tally by rule goes to
// e2e/artifacts/axe.json.
import { createAxeTally } from './axe.mjs'
import {
  closeRestorePrompt,
  enterPasscode,
  fund,
  press,
  pressPastRestorePrompt,
  restingBox,
  step,
  waitForPath,
  waitForText,
} from './flows.mjs'

const PASSCODE = '480264'
const NEW_PASSCODE = '135790'
// BIP-39's published vector of entropy 0x80...: its own account, which nothing else in the run pays.
const PHRASE = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'
// Its default account's Ethereum address (m/44'/60'/0'/0/0).
const ADDRESS = '0x3061750d3df69ef7b8d4407cb7f3f879fd9d2398'
// anvil's fourth development account, as a recipient
const RECIPIENT = '0x90F79bf6EB2c4f870365E785982E1f101E93b906'

/** Lets entry animations settle, so axe reads the screen as it rests. */
const settle = (page, ms = 900) => page.waitForTimeout(ms)

export default {
  async 'axe finds no critical or serious violation on the main screens, light and dark'({
    page,
    context,
    url,
    services,
  }) {
    const tally = createAxeTally()
    const audit = async (screen) => {
      await settle(page)
      await step(page, `axe-${screen}`)
      await tally.audit(page, screen)
    }
    // the phrase's address may hold what earlier tests of the run left it: the home shows that plus 2 ETH
    const before = BigInt(await services.anvil.rpc('eth_getBalance', [ADDRESS, 'latest']))
    const shown = Number(before + 2n * 10n ** 18n) / 1e18
    await fund(services.anvil, { to: ADDRESS, wei: 2n * 10n ** 18n })
    try {
      await page.goto(url)
      await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
      await audit('onboarding')
      await press(page, 'button', 'Create New Wallet')
      await page.getByTestId('passcode-setup').waitFor()
      await audit('passcode-setup')
      // a new wallet's home, with its tour banner
      await enterPasscode(page, NEW_PASSCODE)
      await page.getByText('Confirm Passcode', { exact: true }).waitFor()
      await enterPasscode(page, NEW_PASSCODE)
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await page.getByRole('button', { name: /^Take a Tour/ }).waitFor({ timeout: 20000 })
      await audit('home-new-wallet')
      // the device forgets it, so the onboarding's restore follows
      const cdp = await context.newCDPSession(page)
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' })
      await cdp.detach()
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
      await waitForText(
        page,
        'asset-amount-ethereum',
        (text) =>
          text.endsWith(' ETH') && Math.abs(Number(text.slice(0, -4).replaceAll(',', '')) - shown) < 1e-4,
      )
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

      // the tabs and the screens past the home, from a fresh start on the lock screen
      const unlockAt = async (path) => {
        await page.goto(new URL(path, url).href)
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        await enterPasscode(page, PASSCODE)
      }
      await unlockAt('/')
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await closeRestorePrompt(page)
      await pressPastRestorePrompt(page, 'tab', 'Swap')
      await waitForPath(page, '/exchange')
      const intro = page.getByRole('heading', { name: 'Swap your assets' })
      await intro.waitFor({ timeout: 15000 })
      await audit('swap-intro')
      await press(page, 'button', 'Get started')
      await intro.waitFor({ state: 'detached', timeout: 15000 })
      await page.getByRole('heading', { name: 'Swap', exact: true }).waitFor({ timeout: 15000 })
      await audit('swap')

      await pressPastRestorePrompt(page, 'tab', 'Buy & Sell')
      await page.getByTestId('fiat-ramp/screen').waitFor({ timeout: 20000 })
      await audit('buy')

      await pressPastRestorePrompt(page, 'tab', 'Wallet')
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await pressPastRestorePrompt(page, 'button', 'Wallet options')
      await page.getByTestId('wallet-options').getByRole('button', { name: 'Settings', exact: true }).click()
      await page.getByTestId('settings').waitFor({ timeout: 10000 })
      await audit('settings')

      await unlockAt('/')
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await pressPastRestorePrompt(page, 'button', 'Earn')
      await page.getByTestId('staking-overview').waitFor({ timeout: 15000 })
      await page.getByTestId('staking-item-ethereum').waitFor({ timeout: 30000 })
      await audit('staking')
      await pressPastRestorePrompt(page, 'button', 'Staking Calculator')
      await page.getByRole('button', { name: /^Ethereum.* APY$/ }).waitFor({ timeout: 15000 })
      await audit('staking-calculator')

      await unlockAt('/web3')
      await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })
      await audit('dapp-browser')

      // this phrase holds no NFT: the gallery's empty state
      await unlockAt('/nfts')
      await page.getByText('NFTs you receive will appear here.', { exact: true }).waitFor({ timeout: 60000 })
      await audit('nft-gallery')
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
