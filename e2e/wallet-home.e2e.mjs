// The wallet home in Chromium: a restored wallet funded on the run's anvil node shows its ether and
// the dollar value the run's pricing server gives it.
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  drawsNaN,
  fund,
  press,
  restoreToHome,
  waitForPath,
  waitForText,
} from './flows.mjs'
import { ETH_PRICES } from './services.mjs'

const PASSCODE = '246802'
const FUNDING_WEI = 1_500_000_000_000_000_000n

const dollars = (value) =>
  `$${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value)}`

export default {
  async 'a restored wallet funded from an anvil account shows its ETH balance and its dollar value on the home'({
    page,
    url,
    services,
  }) {
    await fund(services.anvil, { to: ABANDON_ETHEREUM, wei: FUNDING_WEI })
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })

    await waitForText(page, 'asset-amount-ethereum', '1.5 ETH')
    const value = dollars(1.5 * ETH_PRICES.USD)
    await waitForText(page, 'asset-fiat-ethereum', value)
    await waitForText(page, 'wallet-total', value)
    if (await drawsNaN(page)) throw new Error('the home shows NaN or Infinity')
    // a token without a rate at the pricing server shows its amount and no value
    if (
      (await page.getByTestId('asset-amount-usdcoin').count()) &&
      (await page.getByTestId('asset-fiat-usdcoin').count())
    )
      throw new Error('an asset without a rate shows a fiat value')
    await page.screenshot({ path: 'e2e/artifacts/wallet-home.png' })

    // the other tabs are pages of the app: its dark ground, their own address, Back to the home
    for (const [tab, path] of [
      ['Swap', '/exchange'],
      ['Buy & Sell', '/buy'],
    ]) {
      await press(page, 'tab', tab)
      await waitForPath(page, path)
      // the tab's screen first, not its loading state, whose white dots may sit at the centre
      await page.getByTestId('screen-loading').waitFor({ state: 'detached' })
      const ground = await page.evaluate(() => {
        let node = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
        // a translucent panel (the buy form's payment bar) stands on the ground, it is not the ground
        const seeThrough = (colour) =>
          colour === 'transparent' || /^rgba\(.*,\s*0?\.\d+\)$|^rgba\(.*,\s*0\)$/.test(colour)
        while (node && seeThrough(getComputedStyle(node).backgroundColor)) node = node.parentElement
        return node ? getComputedStyle(node).backgroundColor : 'none'
      })
      if (!/^rgb\((\d{1,2}), (\d{1,2}), (\d{1,2})\)$/.test(ground))
        throw new Error(`the ${tab} tab stands on ${ground}, not the app's dark ground`)
      await page.screenshot({ path: `e2e/artifacts/wallet-home-tab-${path.slice(1)}.png` })
      // the swap tab's intro, until accepted, is left by its own "Not now", which goes back
      if (tab === 'Swap') await press(page, 'button', 'Not now')
      else await page.goBack()
      await waitForPath(page, '/wallet')
    }
  },
}
