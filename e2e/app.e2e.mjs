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
}
