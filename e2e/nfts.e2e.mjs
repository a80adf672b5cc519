// The NFT gallery in Chromium: an ERC-721 deployed on the run's anvil node mints one token to the
// restored wallet, the local NFT proxy serves it to its holder, and the user finds it in the
// gallery, opens it and sends it to a typed address; the node's ownerOf then names the recipient,
// and the NFT leaves the gallery once the transfer is mined. A contract whose fallback takes any
// call, claiming no NFT standard, is refused on the send screen with the reason, nothing sent.
import { readFileSync } from 'node:fs'
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  closeRestorePrompt,
  closeRestorePromptOnceShown,
  enterPasscode,
  fund,
  receiptOf,
  restoreToHome,
  slideToEnd,
  step,
  word,
} from './flows.mjs'
import { ownerOf } from './nfts-proxy.mjs'

const PASSCODE = '135792'
const RECIPIENT = '0x8ba1f109551bd432803012645ac136ddd64dba72'
const TOKEN_ID = '1'
const { TestNft } = JSON.parse(
  readFileSync(new URL('../src/features/nfts/fixtures/test-nft.json', import.meta.url), 'utf8'),
)

async function deployNft(anvil) {
  const deployed = await receiptOf(
    anvil,
    await anvil.rpc('eth_sendTransaction', [{ from: ANVIL_DEV, data: TestNft, gas: '0x2dc6c0' }]),
  )
  const contract = deployed.contractAddress
  // mint(address,uint256)
  const minted = await receiptOf(
    anvil,
    await anvil.rpc('eth_sendTransaction', [
      { from: ANVIL_DEV, to: contract, data: `0x40c10f19${word(ABANDON_ETHEREUM)}${word(TOKEN_ID)}` },
    ]),
  )
  if (minted.status !== '0x1') throw new Error('the mint reverted')
  return contract
}

const shows = (page, testId, timeout = 30000) => page.getByTestId(testId).waitFor({ timeout })

/** Restores the funded phrase and opens the gallery by its address, past the lock screen. */
async function restoreToGallery(page, url) {
  await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
  await closeRestorePromptOnceShown(page, 20000)
  await page.goto(new URL('/nfts', url).href)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
  await enterPasscode(page, PASSCODE)
  await shows(page, 'nft-gallery', 60000)
}

export default {
  async 'the gallery shows the NFT minted on anvil, finds it by search, and sends it to a typed address'({
    page,
    url,
    services,
  }) {
    const { anvil, nftsProxy } = services
    const contract = await deployNft(anvil)
    const id = `ethereum:${contract.toLowerCase()}/${TOKEN_ID}`
    nftsProxy.serve([
      {
        contractAddress: contract,
        tokenId: TOKEN_ID,
        collectionName: 'Harbour Lights',
        name: 'Lantern',
        number: 1,
      },
    ])
    // the transfer's gas
    await fund(anvil, { to: ABANDON_ETHEREUM, wei: 10n ** 17n })
    try {
      await restoreToGallery(page, url)
      const tile = page.getByTestId(`nft-tile-${id}`)
      await tile.waitFor({ timeout: 60000 })
      await closeRestorePrompt(page)
      await step(page, 'nfts-1-gallery')

      // the search narrows the grid, and a text no NFT carries shows the no-match block
      const search = page.getByTestId('nft/gallery/search-bar')
      await search.fill('zzz')
      await shows(page, 'nft/gallery/no-match', 5000)
      await step(page, 'nfts-2-no-match')
      await search.fill('harbour')
      await tile.waitFor({ timeout: 5000 })
      await step(page, 'nfts-3-search')

      // details, then Transfer
      await tile.click()
      await shows(page, 'nft-details')
      await step(page, 'nfts-4-details')
      await page.getByRole('button', { name: 'Transfer', exact: true }).click()
      await shows(page, 'nft-send')
      const fee = page.getByTestId('nft-send-fee')
      await page.waitForFunction(
        () => /ETH/.test(document.querySelector('[data-testid="nft-send-fee"]')?.textContent ?? ''),
        null,
        { timeout: 30000 },
      )
      void fee

      // the wallet's own address is a warning that still lets the user go on
      const address = page.getByTestId('nft-send-address')
      await address.fill(ABANDON_ETHEREUM)
      await page.getByText('This is your current wallet address.').waitFor({ timeout: 15000 })
      await step(page, 'nfts-5-own-address')
      await address.fill(`  ${RECIPIENT}  `)
      const sendButton = page.getByRole('button', { name: 'Send', exact: true })
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[role="button"]')].some(
            (el) => el.textContent === 'Send' && el.getAttribute('aria-disabled') !== 'true',
          ),
        null,
        { timeout: 15000 },
      )
      await step(page, 'nfts-6-recipient')
      await sendButton.click()

      // the confirmation names the trimmed recipient; one slide sends once
      const recipient = page.getByTestId('nft-send-recipient')
      await recipient.waitFor({ timeout: 10000 })
      if ((await recipient.textContent()) !== RECIPIENT)
        throw new Error('the confirmation shows another address')
      await step(page, 'nfts-7-confirm')
      const before = await anvil.rpc('eth_getTransactionCount', [ABANDON_ETHEREUM, 'latest'])
      await slideToEnd(page, 'nft-send-slider')
      await shows(page, 'nft-send-success', 60000)
      await step(page, 'nfts-8-sent')

      // the node holds it for the recipient, after exactly one transaction of the wallet
      const deadline = Date.now() + 30000
      while ((await ownerOf(anvil, contract, TOKEN_ID)) !== RECIPIENT) {
        if (Date.now() > deadline) throw new Error('ownerOf never named the recipient')
        await new Promise((resolve) => setTimeout(resolve, 250))
      }
      const after = await anvil.rpc('eth_getTransactionCount', [ABANDON_ETHEREUM, 'latest'])
      if (BigInt(after) - BigInt(before) !== 1n)
        throw new Error(`the wallet sent ${BigInt(after) - BigInt(before)} transactions`)

      // back in the gallery the NFT shows as pending, then leaves with the next look at the proxy
      // (the wallet looks again as the transfer is mined: it may be gone already, leaving the empty gallery)
      await page.getByRole('button', { name: 'Continue', exact: true }).click()
      await page.getByRole('heading', { name: 'Gallery' }).first().waitFor({ timeout: 30000 })
      await step(page, 'nfts-9-back-in-gallery')
      await page.getByText('NFTs you receive will appear here.').waitFor({ timeout: 90000 })
      if (await page.getByTestId(`nft-tile-${id}`).count())
        throw new Error('the sent NFT is still in the gallery')
      await step(page, 'nfts-10-gone')
    } finally {
      nftsProxy.serve([])
    }
  },

  async 'an NFT whose contract claims no NFT standard shows why it cannot be sent, nothing sent'({
    page,
    url,
    services,
  }) {
    const { anvil, nftsProxy } = services
    // a fallback answering every call with the wallet's address: the indexer finds the NFT held
    // by the wallet, and either transfer would pass and move nothing
    const contract = '0x00000000000000000000000000000000000f0a11'
    const answersWallet = `0x73${ABANDON_ETHEREUM.slice(2).toLowerCase()}60005260206000f3`
    await anvil.rpc('anvil_setCode', [contract, answersWallet])
    const id = `ethereum:${contract}/${TOKEN_ID}`
    nftsProxy.serve([
      {
        contractAddress: contract,
        tokenId: TOKEN_ID,
        collectionName: 'Open Doors',
        name: 'Hinge',
        number: 1,
      },
    ])
    await fund(anvil, { to: ABANDON_ETHEREUM, wei: 10n ** 17n })
    try {
      await restoreToGallery(page, url)
      const tile = page.getByTestId(`nft-tile-${id}`)
      await tile.waitFor({ timeout: 60000 })
      await closeRestorePrompt(page)
      const before = await anvil.rpc('eth_getTransactionCount', [ABANDON_ETHEREUM, 'latest'])
      await tile.click()
      await shows(page, 'nft-details')
      await page.getByRole('button', { name: 'Transfer', exact: true }).click()
      await shows(page, 'nft-send')
      await page.getByTestId('nft-send-address').fill(RECIPIENT)
      await page
        .getByText(
          new RegExp(
            `^The NFT contract ${contract} claims neither ERC-721 nor ERC-1155, so it cannot be sent from here$`,
            'i',
          ),
        )
        .waitFor({ timeout: 30000 })
      // seen, not only in the page: the box has faded in
      await page.waitForFunction(
        () => {
          const box = [...document.querySelectorAll('[role="alert"]')].find((el) =>
            /claims neither ERC-721 nor ERC-1155/.test(el.textContent ?? ''),
          )
          let opacity = 1
          for (let el = box; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity)
          return Boolean(box) && opacity > 0.99
        },
        null,
        { timeout: 5000 },
      )
      await step(page, 'nfts-11-no-standard')
      const send = page.getByRole('button', { name: 'Send', exact: true })
      if ((await send.getAttribute('aria-disabled')) !== 'true')
        throw new Error('Send is open for the refused NFT')
      const after = await anvil.rpc('eth_getTransactionCount', [ABANDON_ETHEREUM, 'latest'])
      if (after !== before) throw new Error('the wallet sent a transaction')
    } finally {
      nftsProxy.serve([])
    }
  },
}
