// `npm start` as a new user runs it: its development server's page (pre-bundled packages, modules
// loaded one by one) reaches the lock screen and the home, with no page or console error; a swipe
// down shows the profile page, whose NFTs tile (its local NFT proxy configured) lies on the screen
// and opens the gallery, with anvil's NFT in it. A second NFT arrives once the gallery shows the
// first, which the gallery asks about and the user hides. This is the run's first restore of anvil's
// phrase on the development server: a later one finds both NFTs there at its restore.
import {
  ANVIL_PHRASE,
  closeRestorePrompt,
  enterPasscode,
  nodeRpc,
  press,
  receiptOf,
  step,
  tapVisible,
  touchDrag,
  waitForText,
  word,
} from './flows.mjs'
import { ETH_PRICES } from './services.mjs'
import { ANVIL_USER, STAND_IN_ACCOUNT } from './start-holdings.mjs'

const PASSCODE = '112358'
const dollars = (value) =>
  `$${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value)}`

export default {
  'npm start serves a page that reaches the lock screen and the home, where anvil funds show and the NFTs tile opens the gallery, whose received NFT is hidden':
    { touch: true, run },
}

async function run({ page, devServer, allowConsoleWarning }) {
  // Chromium's software GL says so when a screenshot reads the profile page's waves back
  allowConsoleWarning(/GL Driver Message/)
  const url = await devServer.url()
  // the first load pre-bundles the packages
  await page.goto(url)
  await page.getByTestId('onboarding').waitFor({ timeout: 90000 })
  await step(page, 'dev-1-onboarding')
  await press(page, 'button', 'Restore Wallet')
  await page.getByTestId('secret-phrase-input').fill(ANVIL_PHRASE)
  await press(page, 'button', 'Continue')
  await page.getByTestId('passcode-setup').waitFor()
  await enterPasscode(page, PASSCODE)
  await enterPasscode(page, PASSCODE)
  // the restore opens the wallet; a reload then shows the lock screen in front of it
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await page.reload()
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
  await step(page, 'dev-2-lock-screen')
  await enterPasscode(page, PASSCODE)
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  // the balance shows, and no "Add crypto" card over it
  await waitForText(page, 'asset-amount-ethereum', '10,000 ETH', 40000)
  // priced by npm start's own pricing stand-in, in the card above the list too
  const value = dollars(10_000 * ETH_PRICES.USD)
  await waitForText(page, 'asset-fiat-ethereum', value)
  await waitForText(page, 'wallet-total', value)
  if (await page.getByText('Add crypto to get started').count())
    throw new Error('the funded home says "Add crypto to get started"')
  await step(page, 'dev-3-home')

  // the card's first-focus hint plays; then a swipe down from the card opens the profile page
  await closeRestorePrompt(page)
  await page.waitForTimeout(4500)
  const portfolio = page.getByTestId('portfolio-page')
  const height = page.viewportSize().height
  await touchDrag(page, { x: 170, y: 28 }, { x: 170, y: 428 }, { steps: 12 })
  for (let i = 0; i < 100 && Math.abs(((await portfolio.boundingBox())?.y ?? 0) - height) >= 1; i++)
    await page.waitForTimeout(50)
  const tile = page.getByTestId('dashboard').getByRole('button', { name: 'NFTs', exact: true })
  await tile.waitFor({ timeout: 20000 })
  const box = await tile.boundingBox()
  if (
    !box ||
    box.y < 0 ||
    box.x < 0 ||
    box.y + box.height > height ||
    box.x + box.width > page.viewportSize().width
  )
    throw new Error(`the NFTs tile lies off the screen: ${JSON.stringify(box)}`)
  await step(page, 'dev-4-dashboard')
  await tapVisible(tile)

  // the gallery holds the NFT anvil's account had at the restore; one sent to it later is a new
  // arrival, which the gallery asks about: hidden, it leaves
  const tiles = page.locator('[data-testid^="nft-tile-ethereum:"]')
  const first = page.locator('[data-testid^="nft-tile-ethereum:"][data-testid$="/1"]')
  await first.waitFor({ timeout: 60000 })
  await step(page, 'dev-5-gallery')
  // A reload before the import was marked imports again, and what the account holds then counts
  // as its own; a look answered after the gallery showed is past that, so the second NFT is sent
  // after one
  const contract = /^nft-tile-ethereum:(0x[0-9a-f]{40})\/1$/.exec(
    (await first.getAttribute('data-testid')) ?? '',
  )?.[1]
  if (!contract) throw new Error('the first NFT tile names no contract')
  await page.waitForResponse((response) => /\/ethereum\/nfts\?/.test(response.url()) && response.ok(), {
    timeout: 60000,
  })
  const anvilUrl = await devServer.anvilUrl()
  const anvil = { rpc: (method, params) => nodeRpc(anvilUrl, method, params) }
  await receiptOf(
    anvil,
    await anvil.rpc('eth_sendTransaction', [
      {
        from: STAND_IN_ACCOUNT,
        to: contract,
        // transferFrom(address,address,uint256)
        data: `0x23b872dd${word(STAND_IN_ACCOUNT)}${word(ANVIL_USER)}${word(2)}`,
      },
    ]),
  )
  await page.getByRole('heading', { name: 'Receive This NFT?' }).waitFor({ timeout: 120000 })
  await page.getByTestId('nft-received-collection').getByText('Korvex Tide Marks').waitFor()
  await step(page, 'dev-6-received')
  // the restore's prompt slides in once its balances are in, at a moment of its own: over the
  // sheet, it is closed first, as a user would
  await closeRestorePrompt(page)
  await tapVisible(page.getByRole('button', { name: 'Hide', exact: true }))
  await page.getByText('Hide this NFT?', { exact: true }).waitFor({ timeout: 10000 })
  await closeRestorePrompt(page)
  await tapVisible(page.getByRole('button', { name: 'Hide NFT', exact: true }))
  await page.getByText('Receive This NFT?').waitFor({ state: 'hidden', timeout: 10000 })
  await page.getByTestId('nft-gallery').waitFor({ timeout: 20000 })
  await first.waitFor({ timeout: 10000 })
  const shown = await tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))
  if (shown.length !== 1)
    throw new Error(`the gallery shows ${JSON.stringify(shown)}, not the first NFT alone`)
  await step(page, 'dev-7-hidden')
}
