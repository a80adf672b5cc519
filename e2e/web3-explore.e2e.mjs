// The Web3 tab's explore list in Chromium: the catalogue as the remote configuration and a wallet
// banner shape it, its dApps with the logos the NFT proxy draws, the network filter, a dApp opened
// from the list, the web search entry opening the configured search page with the typed text, and
// a bare host completed to https.
import { createWallet, enterPasscode, press, step } from './flows.mjs'

const PASSCODE = '357913'
const PHONE = { width: 390, height: 844 }
// a host no one serves: the test answers its https page itself
const BARE_HOST = 'dex.test'

async function openWeb3(page, url) {
  await page.goto(new URL('/web3', url).href)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
  await enterPasscode(page, PASSCODE)
  await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })
}

// a row is named by its title and the address it shows under it
const dappButton = (page, name) =>
  page
    .getByTestId('web3-explore-list')
    .getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`) })

async function pickNetwork(page, network, shot) {
  await press(page, 'button', 'Filter by network')
  const sheet = page.getByTestId('web3-explore-network-sheet')
  await sheet.waitFor({ timeout: 10000 })
  await page.waitForTimeout(300)
  await step(page, shot)
  await sheet.getByRole('button', { name: network }).click()
  await sheet.waitFor({ state: 'detached', timeout: 10000 })
}

async function searchFor(page, text) {
  const field = page.getByRole('textbox', { name: 'Search or type a URL' })
  await field.fill(text)
  return field
}

export default {
  'Web3 explore: the catalogue filtered by network, a dApp with its logo, the web search and a bare host completed to https':
    {
      viewport: PHONE,
      async run({ page, url, services, allowConsoleWarning }) {
        allowConsoleWarning(
          /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute/,
        )
        const { dappPage, nftsProxy, searchPage, announcements, fiatPeers } = services
        // the remote configuration switches Curve off; a wallet banner points Uniswap at the local dApp page
        fiatPeers.setDapp('web3Browser', { disabledDapps: ['https://curve.fi'] })
        announcements.set([
          {
            id: 'e2e-web3-explore',
            title: 'Trade on Uniswap',
            message: 'Swap tokens',
            walletBanner: { icon: 'announcement', dappId: 'Uniswap', dappUrl: dappPage.url },
          },
        ])
        await page.route(`https://${BARE_HOST}/**`, (route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!DOCTYPE html><html><head><link rel="icon" href="data:,"></head><body><h1>Bare host page</h1></body></html>',
          }),
        )
        try {
          await createWallet(page, url, PASSCODE)
          await openWeb3(page, url)
          const list = page.getByTestId('web3-explore-list')
          await dappButton(page, 'Uniswap').waitFor({ timeout: 30000 })
          await dappButton(page, 'Jupiter').waitFor()
          if (await dappButton(page, 'Curve').count()) throw new Error('the remotely disabled dApp is listed')
          // the logos come from the NFT proxy's bitmaps, asked for by the dApp's address
          await list.getByRole('img', { name: 'Logo of Uniswap' }).waitFor({ timeout: 20000 })
          if (!nftsProxy.logosAsked().includes(dappPage.url))
            throw new Error(`the logos asked for: ${nftsProxy.logosAsked().join(', ')}`)
          await step(page, 'web3-explore-1-list')

          // the network filter: Solana leaves its dApps, and its icon marks the button
          await pickNetwork(page, /^Solana$/i, 'web3-explore-2-filter-sheet')
          await page.getByTestId('web3-explore-network-badge').waitFor()
          await dappButton(page, 'Jupiter').waitFor()
          await dappButton(page, 'Uniswap').waitFor({ state: 'detached', timeout: 10000 })
          await step(page, 'web3-explore-3-solana')
          await pickNetwork(page, /^All Networks$/, 'web3-explore-3a-filter-sheet')
          await dappButton(page, 'Uniswap').waitFor({ timeout: 10000 })
          if (await page.getByTestId('web3-explore-network-badge').count())
            throw new Error('all networks still show a badge')

          // a dApp opened from the list: the banner's address in the browser
          await dappButton(page, 'Uniswap').click()
          const frame = page.frameLocator('iframe[title]')
          await frame.getByRole('heading', { name: 'Test Dex' }).waitFor({ timeout: 30000 })
          await step(page, 'web3-explore-4-dapp')
          await press(page, 'button', 'Back')
          await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })

          // "swap" matches the catalogue's Uniswap and offers the web search for the text
          await searchFor(page, 'swap')
          const webSearch = dappButton(page, 'swap')
          await webSearch.waitFor({ timeout: 10000 })
          await page.getByText('Only open trusted websites', { exact: true }).waitFor()
          await dappButton(page, 'Uniswap').waitFor()
          await step(page, 'web3-explore-5-search')
          await webSearch.click()
          await frame
            .getByRole('status')
            .getByText('Results for swap', { exact: true })
            .waitFor({ timeout: 30000 })
          const asked = searchPage.asked()
          if (asked.at(-1) !== '/search?safesearch=strict&q=swap')
            throw new Error(`the search page was asked for ${asked.join(', ')}`)
          await step(page, 'web3-explore-6-search-page')
          await press(page, 'button', 'Back')
          await page.getByRole('heading', { name: 'Web3 Browser' }).waitFor({ timeout: 20000 })

          // a bare host is completed to https
          const field = await searchFor(page, BARE_HOST)
          await step(page, 'web3-explore-7-bare-host')
          await field.press('Enter')
          await frame.getByRole('heading', { name: 'Bare host page' }).waitFor({ timeout: 30000 })
          const src = await page.locator('iframe[title]').getAttribute('src')
          if (!src?.startsWith(`https://${BARE_HOST}`)) throw new Error(`the browser opened ${src}`)
          await step(page, 'web3-explore-8-https')
        } finally {
          announcements.set([])
          fiatPeers.setDapp('web3Browser', undefined)
          await page.unroute(`https://${BARE_HOST}/**`)
        }
      },
    },
}
