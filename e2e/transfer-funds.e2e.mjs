// The transfer funds browser in Chromium: a Mesh integration's link page from the local fiat server,
// asked for with the new wallet's receive addresses of the assets the integration takes.
import { createWallet, devEthereumAddress, enterPasscode, step } from './flows.mjs'

const PASSCODE = '482916'

export default {
  async 'the transfer funds browser opens the integration page with the receive addresses it was given'({
    page,
    url,
    services,
  }) {
    const { fiat } = services.fiatPeers
    fiat.state.mesh.assets.coinbase = ['ethereum', 'bitcoin']
    await createWallet(page, url, PASSCODE)
    const ethereum = await devEthereumAddress(page, url, PASSCODE)
    // Solana is not among the integration's assets: the page gets the addresses of all of them
    await page.goto(`${url}/wallet/transfer-funds/coinbase/solana`)
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('transfer-funds-browser').waitFor({ timeout: 30000 })
    const frame = page.frameLocator('[data-testid="transfer-funds-page"] iframe')
    await frame.getByText('Transfer from coinbase', { exact: true }).waitFor({ timeout: 30000 })
    await page.getByTestId('transfer-funds-loading').waitFor({ state: 'detached', timeout: 10000 })
    await step(page, 'transfer-funds-1-page')
    const link = fiat.state.mesh.links.at(-1)
    const sent = link?.assetAddresses ?? []
    if (link?.integration !== 'coinbase' || sent.map((item) => item.asset).join(',') !== 'ethereum,bitcoin')
      throw new Error(`the link was asked with ${JSON.stringify(link)}`)
    if (sent[0].address.toLowerCase() !== ethereum)
      throw new Error(`the page got ${sent[0].address}, the wallet's address is ${ethereum}`)
    if (!/^bc1/.test(sent[1].address)) throw new Error(`the page got ${sent[1].address} for bitcoin`)
    for (const { asset, address } of sent)
      await frame.getByText(`${asset}: ${address}`, { exact: true }).waitFor({ timeout: 10000 })
    // back leaves the browser for the wallet
    await page.getByTestId('back-button').click()
    await page.getByTestId('transfer-funds-browser').waitFor({ state: 'detached', timeout: 10000 })
    await step(page, 'transfer-funds-2-back')
  },
}
