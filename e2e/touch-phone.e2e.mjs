// `npm start`'s page on a 390 x 844 phone driven by touch alone (taps, finger drags and the
// keyboard; never the mouse): a new wallet, anvil's phrase typed word by word over it from the
// settings, 0.01 ETH slid to send that lands on the page's own node, the history after a reload,
// swap with its picker, buy and sell, and the asset manager. Every console error or warning of
// ours and every failed request fails it; each list's last row is pressed clear of the tab bar.
import {
  ANVIL_PHRASE,
  closeRestorePromptWhenShown,
  enterPasscode,
  nodeRpc,
  onScreen,
  pathOf,
  press,
  slideToEnd,
  step,
  swipeIntoView,
  tapAfterSwipe,
  touchDrag,
  waitForText,
} from './flows.mjs'

const PASSCODE = '246813'
// anvil's third development account: the recipient of the slide
const RECIPIENT = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC'
const SENT_WEI = 10_000_000_000_000_000n // 0.01 ETH
const touch = { touch: true }
const balanceOf = async (url, address) => BigInt(await nodeRpc(url, 'eth_getBalance', [address, 'latest']))

/** Fails unless a finger at the centre of `locator` lands on it (nothing, the tab bar least, covers it). */
async function expectUncovered(locator, what) {
  const covered = await locator.evaluate((node) => {
    const box = node.getBoundingClientRect()
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    if (!top || node === top || node.contains(top)) return null
    return top.closest('[data-testid]')?.getAttribute('data-testid') ?? top.tagName
  })
  if (covered) throw new Error(`${what} lies under ${covered}`)
}

/** The pager pulled down by a finger on the portfolio's top card: the dashboard's tiles show. */
async function pullToDashboard(page) {
  for (let attempt = 0; attempt < 3; attempt++) {
    await touchDrag(page, { x: 195, y: 160 }, { x: 195, y: 640 }, { steps: 20 })
    if (
      await page
        .getByTestId('dashboard')
        .isVisible()
        .catch(() => false)
    ) {
      const shown = await page.getByTestId('profile-page').getAttribute('aria-hidden')
      if (shown !== 'true') return
    }
    await page.waitForTimeout(1500)
  }
  throw new Error('a touch drag on the portfolio never revealed the dashboard')
}

/** The lock screen after a reload, answered by taps. */
async function unlock(page) {
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 60000 })
  await enterPasscode(page, PASSCODE, touch)
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
}

export default {
  'npm start on a touch phone: create, type a phrase, slide to send, swap, buy and sell, the asset manager': {
    touch: true,
    async run({ page, devServer, allowConsoleWarning }) {
      // Chromium's software GL tells of its own stalls while the dashboard's waves draw
      allowConsoleWarning(/GL Driver Message/)
      // the phrase restore asks the browser's cloud drive, which has none: said apart, quietly
      allowConsoleWarning(
        /^\[korvex:remote-filesystem\] (getTokens failed|Google signin error).*the cloud drive is not available in this browser/,
      )
      const failed = []
      const navigations = []
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) navigations.push(Date.now())
      })
      page.on('requestfailed', (request) =>
        failed.push({ at: Date.now(), what: `${request.url()} ${request.failure()?.errorText}` }),
      )
      page.on('response', (response) => {
        if (response.status() >= 400)
          failed.push({ at: Date.now(), what: `${response.status()} ${response.url()}` })
      })
      // no gesture may ever turn into the browser's Back (a press of Back is one, and counts apart)
      await page.addInitScript(() => {
        window.addEventListener('popstate', () => {
          window.__korvexPopstates = (window.__korvexPopstates ?? 0) + 1
        })
      })
      const popstates = () => page.evaluate(() => window.__korvexPopstates ?? 0)
      const url = await devServer.url()
      const node = await devServer.anvilUrl()
      if (!node) throw new Error('npm start named no local node')

      // a new wallet, tapped
      await page.goto(url)
      await page.getByTestId('onboarding').waitFor({ timeout: 90000 })
      await step(page, 'touch-1-onboarding')
      await press(page, 'button', 'Create New Wallet', touch)
      await enterPasscode(page, PASSCODE, touch)
      await page.getByText('Confirm Passcode', { exact: true }).waitFor()
      await enterPasscode(page, PASSCODE, touch)
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await closeRestorePromptWhenShown(page)
      await step(page, 'touch-2-new-wallet')

      // the dashboard's tiles by a finger's drag, and the settings' restore from there
      await page.waitForTimeout(4000) // the pager's first hint, after which it takes drags
      await pullToDashboard(page)
      if (await popstates()) throw new Error('the drag went Back')
      await step(page, 'touch-3-dashboard')
      // the tile once the pager has come to rest under the finger's drag
      const settings = page.getByRole('button', { name: 'Settings', exact: true })
      await onScreen(settings, 'the Settings tile')
      await tapAfterSwipe(settings, (timeout) =>
        page.waitForURL((address) => address.pathname === '/settings', { timeout }),
      )
      await waitForPathOf(page, '/settings')
      await press(page, 'button', 'Restore Wallet', touch)
      const first = page.getByLabel('Word 1', { exact: true })
      await first.waitFor({ timeout: 20000 })
      if (pathOf(page) !== '/restore-phrase') throw new Error(`the restore's address is ${pathOf(page)}`)
      // typed as a person types it: a space ends each word and the next input takes the keys
      await first.tap()
      await page.keyboard.type(ANVIL_PHRASE, { delay: 20 })
      for (let n = 9; n <= 12; n++)
        if (
          (await page.getByLabel(`Word ${n}`, { exact: true }).inputValue()) !==
          ANVIL_PHRASE.split(' ')[n - 1]
        )
          throw new Error(
            `word ${n} reads ${await page.getByLabel(`Word ${n}`, { exact: true }).inputValue()}`,
          )
      await step(page, 'touch-4-phrase-typed')
      // a restore over the wallet may ask first; the page starts again behind the passcode
      const restarted = page.waitForEvent('load', { timeout: 90000 })
      await press(page, 'button', 'Restore', touch)
      const ask = page.getByRole('alertdialog')
      await Promise.race([
        restarted,
        ask
          .getByText('Are you sure?', { exact: true })
          .waitFor({ timeout: 30000 })
          .then(() => ask.getByRole('button', { name: 'Continue & Restart', exact: true }).tap())
          .catch(() => {}),
      ])
      await restarted
      await unlock(page)
      await waitForText(
        page,
        'asset-amount-ethereum',
        (text) => /^[\d,.]+ ETH$/.test(text) && text !== '0 ETH',
        60000,
      )
      // the card shows the priced total, or what is held where no pricing service is set: no blank
      await page
        .getByTestId('wallet-held-ethereum')
        .or(page.getByTestId('wallet-total'))
        .first()
        .waitFor({ timeout: 30000 })
      await step(page, 'touch-5-restored')

      // 0.01 ETH slid by a finger, landing on the page's own node
      const before = await balanceOf(node, RECIPIENT)
      await page.getByTestId('asset-row-ethereum').tap({ timeout: 40000 })
      await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
      await page.getByTestId('bottom-tab-bar').getByRole('button', { name: 'Send', exact: true }).tap()
      await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
      const screen = page.getByTestId('send-screen')
      // the form opens in fiat with a rate: a tap on the amount switches it to ether
      if (!(await waitForText(page, 'send/amount', (shown) => /^0/.test(shown))).endsWith('ETH')) {
        await page.getByTestId('send/amount-value').tap()
        await waitForText(page, 'send/amount', '0 ETH')
      }
      for (const key of '0.01') await screen.getByRole('button', { name: key, exact: true }).tap()
      await waitForText(page, 'send/amount', '0.01 ETH')
      await screen.getByRole('button', { name: 'Continue', exact: true }).tap()
      await page.getByTestId('send/address-stage').waitFor({ timeout: 10000 })
      const to = screen.getByRole('textbox', { name: 'To', exact: true })
      await to.tap()
      await page.keyboard.type(RECIPIENT)
      await screen.getByRole('button', { name: 'Next', exact: true }).tap()
      const sheet = page.getByTestId('info-sheet-submit')
      const confirmation = page.getByTestId('send/confirmation')
      await Promise.race([
        sheet.waitFor({ timeout: 15000 }).then(() => sheet.tap()),
        confirmation.waitFor({ timeout: 15000 }),
      ])
      await confirmation.waitFor({ timeout: 15000 })
      await waitForText(page, 'send/confirm/fee', (text) => /\d/.test(text))
      await page.waitForTimeout(1200) // the slider comes in after its entry
      await step(page, 'touch-6-confirmation')
      const path = pathOf(page)
      const backs = await popstates()
      await slideToEnd(page, 'send/slide-to-send')
      await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
      if (pathOf(page) !== path) throw new Error(`the slide left ${path} for ${pathOf(page)}`)
      if ((await popstates()) !== backs) throw new Error('the slide went Back')
      const deadline = Date.now() + 30000
      while ((await balanceOf(node, RECIPIENT)) - before !== SENT_WEI) {
        if (Date.now() > deadline)
          throw new Error(`the node's recipient got ${(await balanceOf(node, RECIPIENT)) - before} wei`)
        await page.waitForTimeout(250)
      }
      await step(page, 'touch-7-sent')

      // the send stays on record through a reload of the home: the History button with it
      await press(page, 'button', 'Done', touch)
      await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
      await page.getByRole('button', { name: 'Back' }).first().tap()
      await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
      await page.reload()
      await unlock(page)
      await page.getByTestId('history-button').waitFor({ timeout: 30000 })
      await step(page, 'touch-8-history-after-reload')

      // swap: the form, or the notice of why nothing can be swapped where no exchange is set; its
      // picker lists the assets (or why it lists none), and Cancel is pressable
      await press(page, 'tab', 'Swap', touch)
      const intro = page.getByRole('button', { name: 'Get started', exact: true })
      await intro.waitFor({ timeout: 20000 })
      await intro.tap()
      const payAsset = page.getByRole('button', { name: /^You pay asset/ })
      await payAsset.waitFor({ timeout: 20000 })
      await step(page, 'touch-9-swap')
      await payAsset.tap()
      const cancel = page.getByRole('button', { name: 'Cancel', exact: true })
      await cancel.waitFor({ timeout: 10000 })
      await swipeIntoView(page, cancel, "the picker's Cancel")
      await expectUncovered(cancel, "the picker's Cancel")
      await step(page, 'touch-10-swap-picker')
      await cancel.tap()
      await payAsset.waitFor({ timeout: 10000 })

      // buy and sell end in their form or in the notice that they are not offered here, never a loader
      await press(page, 'tab', 'Buy & Sell', touch)
      await page
        .getByTestId('fiat-ramp/not-configured')
        .or(page.getByTestId('fiat-ramp/amount-slider'))
        .waitFor({ timeout: 20000 })
      if (await page.getByTestId('fiat-ramp/loading').count()) throw new Error('buy and sell still load')
      await step(page, 'touch-11-buy-sell')

      // the asset manager: a network list opened, its last row pressed clear of the tab bar
      await press(page, 'tab', 'Wallet', touch)
      await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
      const addMore = page.getByRole('button', { name: 'Add More', exact: true })
      await swipeIntoView(page, addMore, 'Add More')
      await expectUncovered(addMore, 'Add More')
      await addMore.tap()
      await page.getByRole('heading', { name: 'Assets' }).waitFor({ timeout: 20000 })
      await waitForPathOf(page, '/wallet/assets')
      const expand = page.getByRole('button', { name: 'Show networks' }).first()
      await swipeIntoView(page, expand, 'Show networks')
      await expand.tap()
      await page.getByRole('button', { name: 'Hide networks' }).first().waitFor({ timeout: 10000 })
      await step(page, 'touch-12-asset-manager')
      const rows = page.locator('[data-testid^="asset-row-"] [role="button"]:not([aria-label$="networks"])')
      const last = rows.last()
      await swipeIntoView(page, last, "the asset manager's last row")
      await expectUncovered(last, "the asset manager's last row")
      await step(page, 'touch-13-asset-manager-end')
      await last.tap()
      await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })

      // a request aborted by the page's own reload is the reload's; any other failure fails
      const own = failed.filter(
        ({ at, what }) => !(/ERR_ABORTED/.test(what) && navigations.some((t) => t >= at && t - at < 3000)),
      )
      if (own.length) throw new Error(`failed requests:\n${own.map(({ what }) => what).join('\n')}`)
    },
  },
}

async function waitForPathOf(page, path) {
  await page
    .waitForURL((address) => address.pathname === path, { timeout: 15000 })
    .catch(() => {
      throw new Error(`the address is ${pathOf(page)}, not ${path}`)
    })
}
