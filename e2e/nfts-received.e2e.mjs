// A newly received NFT at phone size with touch: the user swipes from the wallet home down to the
// profile page, taps its NFTs tile (which lies on the screen), and the gallery asks "Receive This
// NFT?" for the ERC-721 that arrived after the restore; Hide, then "Hide NFT" on the confirmation,
// leaves the gallery without it, and the Hidden filter still finds it.
import { readFileSync } from 'node:fs'
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  closeRestorePromptOnceShown,
  onScreen,
  receiptOf,
  restoreToHome,
  step,
  touchDrag,
  word,
} from './flows.mjs'

const PASSCODE = '246813'
const TOKEN_ID = '7'
const { TestNft } = JSON.parse(
  readFileSync(new URL('../src/features/nfts/fixtures/test-nft.json', import.meta.url), 'utf8'),
)
// a point on the wallet card with nothing pressable under it, where the pager's drag begins
const GRIP = { x: 170, y: 28 }

async function deployAndMint(anvil, to) {
  const deployed = await receiptOf(
    anvil,
    await anvil.rpc('eth_sendTransaction', [{ from: ANVIL_DEV, data: TestNft, gas: '0x2dc6c0' }]),
  )
  const contract = deployed.contractAddress
  // mint(address,uint256)
  const minted = await receiptOf(
    anvil,
    await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_DEV, to: contract, data: `0x40c10f19${word(to)}${word(TOKEN_ID)}` },
    ]),
  )
  if (minted.status !== '0x1') throw new Error('the mint reverted')
  return contract
}

/** Waits until the portfolio page rests at `y` (0: the home; the screen's height: the profile page). */
async function waitForPager(page, y) {
  const portfolio = page.getByTestId('portfolio-page')
  for (let i = 0; i < 100; i++) {
    if (Math.abs(((await portfolio.boundingBox())?.y ?? 0) - y) < 1) return
    await page.waitForTimeout(50)
  }
  throw new Error(`the pager did not come to rest at ${y}`)
}

/** Fails unless the whole box lies inside the viewport. */
async function assertOnScreen(page, locator, name) {
  const box = await locator.boundingBox()
  const { width, height } = page.viewportSize()
  if (!box || box.x < 0 || box.y < 0 || box.x + box.width > width || box.y + box.height > height)
    throw new Error(`${name} lies off the screen: ${JSON.stringify(box)}`)
}

/** The tile's box once the pager has come to rest. */
async function restingBox(locator) {
  let last
  for (let i = 0; i < 60; i++) {
    const box = await locator.boundingBox()
    if (box && last && Math.abs(box.y - last.y) < 0.5) return box
    last = box
    await locator.page().waitForTimeout(100)
  }
  throw new Error('the tile never came to rest')
}

export default {
  'a received NFT: from the home to the gallery, whose received-NFT modal hides it through its confirmation':
    {
      touch: true,
      async run({ page, url, services, allowConsoleWarning }) {
        // Chromium's software GL says so when a screenshot reads the waves' canvas back
        allowConsoleWarning(/GL Driver Message/)
        const { anvil, nftsProxy } = services
        const contract = await deployAndMint(anvil, ABANDON_ETHEREUM)
        const id = `ethereum:${contract.toLowerCase()}/${TOKEN_ID}`
        nftsProxy.serve([])
        try {
          await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
          // the address the group's earlier tests funded gets the restore's prompt once its balances
          // are in: closed here, since one that came later under the gallery's sheets could not be
          await closeRestorePromptOnceShown(page)

          // a swipe down from the card, once its first-focus hint has played, shows the profile page
          await page.waitForTimeout(4500)
          await waitForPager(page, 0)
          await touchDrag(page, GRIP, { x: GRIP.x, y: GRIP.y + 400 }, { steps: 12 })
          await waitForPager(page, page.viewportSize().height)
          const dashboard = page.getByTestId('dashboard')
          await dashboard.waitFor({ timeout: 10000 })
          await step(page, 'nfts-received-1-dashboard')
          const tile = dashboard.getByRole('button', { name: 'NFTs', exact: true })
          await tile.waitFor({ timeout: 20000 })
          await restingBox(tile)
          await assertOnScreen(page, tile, 'the NFTs tile')
          await tile.tap()

          // the gallery's first look at the proxy finds nothing: what was there at the restore is the
          // user's own, so the NFT is sent only now, as a new arrival
          await page.getByText('NFTs you receive will appear here.').waitFor({ timeout: 60000 })
          await step(page, 'nfts-received-2-empty-gallery')
          nftsProxy.serve([
            { contractAddress: contract, tokenId: TOKEN_ID, collectionName: 'Tide Marks', name: 'Buoy' },
          ])

          // the gallery's next look finds it waiting for the user's answer, and asks
          await page.getByRole('heading', { name: 'Receive This NFT?' }).waitFor({ timeout: 90000 })
          await page.getByTestId('nft-received-collection').getByText('Tide Marks', { exact: true }).waitFor()
          await step(page, 'nfts-received-3-received-modal')
          await page.getByRole('button', { name: 'Hide', exact: true }).tap()
          const confirmation = page.getByText('Hide this NFT?', { exact: true })
          await confirmation.waitFor({ timeout: 10000 })
          await onScreen(confirmation, 'the hide confirmation')
          await step(page, 'nfts-received-4-hide-confirmation')
          await page.getByRole('button', { name: 'Hide NFT', exact: true }).tap()

          // back in the gallery it is gone from the grid, and the Hidden filter finds it
          const gallery = page.getByTestId('nft-gallery')
          await gallery.waitFor({ timeout: 20000 })
          await page.getByText('Receive This NFT?').waitFor({ state: 'hidden', timeout: 10000 })
          await page.getByTestId('nft/gallery/no-match').waitFor({ timeout: 10000 })
          if (await page.getByTestId(`nft-tile-${id}`).count())
            throw new Error('the hidden NFT is still shown')
          await step(page, 'nfts-received-5-gone')
          await page.getByRole('button', { name: 'Filters', exact: true }).tap()
          await page.getByRole('checkbox', { name: 'Hidden', exact: true }).tap()
          await page.getByRole('button', { name: 'Close', exact: true }).tap()
          await page.getByTestId(`nft-tile-${id}`).waitFor({ timeout: 10000 })
          await step(page, 'nfts-received-6-under-hidden')
        } finally {
          nftsProxy.serve([])
        }
      },
    },
}
