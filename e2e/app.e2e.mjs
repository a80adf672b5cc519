const seedIdOf = async (page) => (await page.getByTestId('seed-id').textContent())?.trim()
const addressOf = async (page) => {
  const line = page.getByTestId('ethereum-address')
  await line.waitFor({ timeout: 15000 })
  return (await line.textContent())?.trim()
}

export default {
  async 'the web target assembles the core and shows its state'({ page, url }) {
    await page.goto(url)
    await page.getByText('core: ready').waitFor({ timeout: 15000 })
    await page.getByText('wallet: none').waitFor({ timeout: 15000 })
    await page.screenshot({ path: 'e2e/artifacts/home.png' })
  },

  async 'creates, locks and unlocks a wallet, which unlocks again after a reload'({ page, url }) {
    await page.goto(url)
    await page.getByText('wallet: none').waitFor({ timeout: 15000 })

    await page.getByText('Create wallet').click()
    await page.getByText('wallet: unlocked').waitFor({ timeout: 30000 })
    const seedId = await seedIdOf(page)
    if (!/^seed: [0-9a-f]{8}$/.test(seedId ?? '')) throw new Error(`unexpected seed id line: ${seedId}`)
    // the composed core derives the default account's Ethereum address through the SDK object
    const address = await addressOf(page)
    if (!/^ethereum: 0x[0-9a-fA-F]{40}$/.test(address ?? ''))
      throw new Error(`unexpected address line: ${address}`)

    await page.getByText('Lock', { exact: true }).click()
    await page.getByText('wallet: locked').waitFor({ timeout: 15000 })
    await page.getByText('Unlock', { exact: true }).click()
    await page.getByText('wallet: unlocked').waitFor({ timeout: 30000 })

    await page.reload()
    await page.getByText('wallet: locked').waitFor({ timeout: 15000 })
    if ((await seedIdOf(page)) !== seedId) throw new Error('the seed id changed across the reload')
    await page.getByText('Unlock', { exact: true }).click()
    await page.getByText('wallet: unlocked').waitFor({ timeout: 30000 })
    const after = await seedIdOf(page)
    if (after !== seedId) throw new Error(`after the reload the seed id is ${after}, expected ${seedId}`)
    if ((await addressOf(page)) !== address) throw new Error('the Ethereum address changed across the reload')
    await page.screenshot({ path: 'e2e/artifacts/unlocked-after-reload.png' })
  },

  async 'a second tab takes the wallet over and the first shows that it moved'({ page, context, url }) {
    await page.goto(url)
    await page.getByText('wallet: none').waitFor({ timeout: 15000 })
    await page.getByText('Create wallet').click()
    await page.getByText('wallet: unlocked').waitFor({ timeout: 30000 })
    const seedId = await seedIdOf(page)
    const address = await addressOf(page)

    const second = await context.newPage()
    await second.goto(url)
    await second.getByText('The wallet is open in another tab.').waitFor({ timeout: 15000 })
    // The first tab still runs its wallet undisturbed.
    await page.getByText('wallet: unlocked').waitFor({ timeout: 5000 })
    await second.screenshot({ path: 'e2e/artifacts/second-tab-open-elsewhere.png' })

    await second.getByText('Use it here').click()
    await page.getByText('The wallet was moved to another tab.').waitFor({ timeout: 15000 })
    // The second tab's core reads the wallet the first one created: no refresh, no second wallet.
    await second.getByText('wallet: locked').waitFor({ timeout: 15000 })
    if ((await seedIdOf(second)) !== seedId) throw new Error('the second tab shows another seed')
    await page.screenshot({ path: 'e2e/artifacts/first-tab-moved.png' })
    await second.getByText('Unlock', { exact: true }).click()
    await second.getByText('wallet: unlocked').waitFor({ timeout: 30000 })
    if ((await addressOf(second)) !== address) throw new Error('the second tab shows another address')
    await second.screenshot({ path: 'e2e/artifacts/second-tab-unlocked.png' })

    // And back: the first tab takes it over again.
    await page.getByText('Use it here').click()
    await second.getByText('The wallet was moved to another tab.').waitFor({ timeout: 15000 })
    await page.getByText('wallet: locked').waitFor({ timeout: 15000 })
    if ((await seedIdOf(page)) !== seedId)
      throw new Error('the first tab shows another seed after taking it back')
  },
}
