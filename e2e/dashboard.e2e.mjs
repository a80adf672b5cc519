// The wallet tab's pager in Chromium: the reveal hint on the first focus (once, not after a
// reload), a drag down to the dashboard with the profile name and the tiles the flags allow, a
// drag up to the portfolio, and a tile switched off on the remote configuration going away.
import { closeRestorePrompt, enterPasscode, pathOf, restoreToHome, step, touchDrag } from './flows.mjs'

const PASSCODE = '462913'
// a point on the card with nothing pressable under it: beside its knob, between "Dev" and "Earn"
const GRIP = { x: 170, y: 28 }

/** The portfolio page's offset from the top of the screen. */
const portfolioOffset = async (page) => (await page.getByTestId('portfolio-page').boundingBox())?.y ?? 0

/** The largest offset seen over `ms`, sampled each 40 ms; calls `onPeek` once past `peekAt`. */
async function watchOffset(page, ms, { peekAt = 40, onPeek } = {}) {
  let largest = 0
  let seen = false
  const until = Date.now() + ms
  while (Date.now() < until) {
    const y = await portfolioOffset(page)
    largest = Math.max(largest, y)
    if (!seen && y > peekAt) {
      seen = true
      await onPeek?.()
    }
    await page.waitForTimeout(40)
  }
  return largest
}

/** A finger's drag from the grip by `dy`, in small steps. */
async function drag(page, dy) {
  await touchDrag(page, GRIP, { x: GRIP.x, y: GRIP.y + dy }, { steps: 12 })
}

async function waitForRest(page, expected) {
  for (let i = 0; i < 100; i++) {
    if (Math.abs((await portfolioOffset(page)) - expected) < 1) return
    await page.waitForTimeout(50)
  }
  throw new Error(`the pager did not come to rest at ${expected} (at ${await portfolioOffset(page)})`)
}

async function openDashboard(page) {
  await closeRestorePrompt(page)
  await drag(page, 400)
  const height = page.viewportSize().height
  await waitForRest(page, height)
  const dashboard = page.getByTestId('dashboard')
  await dashboard.waitFor()
  return dashboard
}

// its own phrase: a wallet that visited Pay on another test shows the Pay tile through profile sync
const DASHBOARD_PHRASE = 'fog spot notable regret pizza coffee harvest ensure fog spot notable reflect'

const tileNames = async (dashboard) =>
  dashboard
    .locator('[data-testid^="dashboard-tile-"]')
    .evaluateAll((tiles) => tiles.map((t) => t.dataset.testid))

async function unlockAfterReload(page) {
  await page.reload()
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
  await enterPasscode(page, PASSCODE)
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
}

export default {
  async 'dashboard: the hint once, a drag down to the profile and its tiles, a drag up, a tile switched off remotely'({
    page,
    url,
    services,
    allowConsoleWarning,
  }) {
    // Chromium's software GL says so when a screenshot reads the waves' canvas back
    allowConsoleWarning(/GL Driver Message/)
    const peers = services.fiatPeers
    try {
      await restoreToHome(page, url, { phrase: DASHBOARD_PHRASE, passcode: PASSCODE })
      await step(page, 'dashboard-1-home')

      // the first focus: the card pulls down by 80 points and springs back, once
      const peek = await watchOffset(page, 6000, { onPeek: () => step(page, 'dashboard-2-hint') })
      if (peek < 60 || peek > 100) throw new Error(`the hint peeked by ${peek} points`)
      await waitForRest(page, 0)
      if (await page.getByTestId('dashboard').isVisible()) throw new Error('the dashboard stayed drawn')

      // a drag down past the threshold: the profile page with its name and the allowed tiles
      let dashboard = await openDashboard(page)
      await step(page, 'dashboard-3-profile')
      const name = ((await dashboard.getByTestId('settings-profile-name').textContent()) ?? '').trim()
      if (name !== 'Korvex') throw new Error(`the profile is named ${name}`)
      await dashboard.getByTestId('korvex-avatar').waitFor()
      const tiles = await tileNames(dashboard)
      const expected = ['assets', 'nfts', 'web3', 'staking', 'settings', 'support'].map(
        (id) => `dashboard-tile-${id}`,
      )
      if (JSON.stringify(tiles) !== JSON.stringify(expected)) throw new Error(`tiles ${tiles}`)
      // the NFTs tile opens the gallery; its Back returns to the profile
      await dashboard.getByRole('button', { name: 'NFTs', exact: true }).click()
      await page.getByTestId('nft/gallery/back-button').waitFor({ timeout: 20000 })
      await step(page, 'dashboard-3a-nfts')
      await page.getByTestId('nft/gallery/back-button').click()
      await dashboard.getByRole('button', { name: 'Settings', exact: true }).waitFor()

      // a drag up: the portfolio again, the dashboard no longer drawn
      await drag(page, -400)
      await waitForRest(page, 0)
      await page.getByTestId('dashboard').waitFor({ state: 'hidden' })
      await page.getByRole('button', { name: 'Wallet options', exact: true }).waitFor()
      await step(page, 'dashboard-4-portfolio')

      // with the list scrolled away from its top the card stays on the portfolio page, and the
      // row the drag began on is not opened by its release
      await page.mouse.move(195, 600)
      await page.mouse.wheel(0, 400)
      await page.waitForTimeout(400)
      await drag(page, 400)
      await page.waitForTimeout(600)
      if ((await portfolioOffset(page)) !== 0) throw new Error('the card moved off a scrolled list')
      if (pathOf(page) !== '/wallet') throw new Error(`the drag's release opened ${pathOf(page)}`)
      await step(page, 'dashboard-4a-scrolled-stays')
      await page.mouse.move(195, 600)
      await page.mouse.wheel(0, -2000)
      await page.waitForTimeout(400)

      // a reload shows no hint again
      await unlockAfterReload(page)
      await closeRestorePrompt(page)
      const again = await watchOffset(page, 4500)
      if (again > 1) throw new Error(`the hint played again (${again} points)`)
      await step(page, 'dashboard-5-no-hint')

      // the NFT gallery switched off on the configuration server: its tile goes
      peers.setDapp('nftsGallery', { enabled: false })
      await unlockAfterReload(page)
      dashboard = await openDashboard(page)
      await dashboard.getByTestId('dashboard-tile-assets').waitFor()
      const left = await tileNames(dashboard)
      if (left.includes('dashboard-tile-nfts')) throw new Error('the NFT tile is still shown')
      await step(page, 'dashboard-6-nfts-off')
    } finally {
      peers.setDapp('nftsGallery', undefined)
    }
  },
}
