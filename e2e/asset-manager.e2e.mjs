// The asset manager in Chromium: the portfolio list ordered by name from the wallet options, kept
// over a reload; "Assets" filtered to Ethereum, an asset switched off (it leaves the home) and on
// again; a search that finds the run's token registry's token, an ERC-20 this test deploys on anvil.
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  backToHome,
  deployToken,
  enterPasscode,
  mint,
  press,
  restoreToHome,
  step,
} from './flows.mjs'

const PASSCODE = '135792'
const TOKEN = { name: 'Korvex Browser Token', symbol: 'KRVB', supply: 10n ** 24n }
const PASTED = { name: 'Pasted Browser Token', symbol: 'PSTB', supply: 10n ** 24n }
// the test token's own decimals, which the registry records repeat
const DECIMALS = 6

/** Checks that the contract's own decimals are those the registry tells. */
async function checkDecimals(anvil, contract) {
  const answer = await anvil.rpc('eth_call', [{ to: contract, data: '0x313ce567' }, 'latest'])
  if (Number(BigInt(answer)) !== DECIMALS) throw new Error(`the contract has ${BigInt(answer)} decimals`)
}

/** The home's rows in their order, by asset name. */
async function homeRows(page) {
  const rows = page.getByTestId('portfolio-list').locator('[data-testid^="asset-row-"]')
  await rows.first().waitFor({ timeout: 40000 })
  await everyRowDrawn(page)
  return (await rows.evaluateAll((nodes) => nodes.map((node) => node.dataset.testid))).map((id) =>
    id.replace('asset-row-', ''),
  )
}

/** The rows below the first screenful come a frame or two after it: the list is busy until then. */
async function everyRowDrawn(page) {
  await page.locator('[data-testid="portfolio-list"]:not([aria-busy="true"])').waitFor({ timeout: 20000 })
}

/** The names the rows show, in their order. */
async function homeTitles(page) {
  await everyRowDrawn(page)
  const rows = page.getByTestId('portfolio-list').locator('[data-testid^="asset-row-"]')
  return rows.evaluateAll((nodes) =>
    nodes.map((node) => (node.getAttribute('aria-label') ?? '').split(',')[0]),
  )
}

async function openAssets(page) {
  await page.getByRole('button', { name: 'Add More' }).click({ timeout: 20000 })
  await page.getByTestId('asset-manager').waitFor({ timeout: 20000 })
}

export default {
  async 'sort by name, kept over a reload; switch an asset off and on in "Assets"; find the registry token'({
    page,
    url,
    services,
  }) {
    const assetId = await deployToken(services.anvil, TOKEN)
    await checkDecimals(services.anvil, assetId)
    // 1234.5 and 42 tokens to the restored address
    await mint(services.anvil, assetId, ABANDON_ETHEREUM, 12345n * 10n ** BigInt(DECIMALS - 1))
    const pastedId = await deployToken(services.anvil, PASTED)
    await mint(services.anvil, pastedId, ABANDON_ETHEREUM, 42n * 10n ** BigInt(DECIMALS))
    services.registry.tokens.push({
      name: 'pstb_ethereum',
      assetId: pastedId,
      baseAssetName: 'ethereum',
      ticker: PASTED.symbol,
      displayName: PASTED.name,
      decimals: DECIMALS,
      lifecycleStatus: 'u',
      version: 1,
    })
    services.registry.tokens.push({
      name: 'krvb_ethereum',
      assetId,
      baseAssetName: 'ethereum',
      ticker: TOKEN.symbol,
      displayName: TOKEN.name,
      decimals: DECIMALS,
      lifecycleStatus: 'u',
      version: 1,
    })
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    const before = await homeRows(page)
    await step(page, 'asset-manager-1-home')

    // the wallet options' Sort By: "Name"
    await press(page, 'button', 'Wallet options')
    // named by its title and the current choice
    await press(page, 'button', /^Sort By/)
    await step(page, 'asset-manager-2-sort-by')
    await press(page, 'radio', 'Name')
    await page.getByTestId('wallet-options').waitFor({ state: 'detached' })
    const byName = await homeTitles(page)
    const sorted = [...byName].sort((a, b) => a.localeCompare(b))
    if (byName.join() !== sorted.join()) throw new Error(`the rows are not by name: ${byName.join(', ')}`)
    if ((await homeRows(page)).join() === before.join())
      throw new Error('choosing "Name" did not reorder the list')
    await step(page, 'asset-manager-3-by-name')

    // the order is a stored setting: a reload keeps it
    await page.reload()
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    const reloaded = await homeTitles(page)
    if (reloaded.join() !== byName.join()) throw new Error(`after the reload: ${reloaded.join(', ')}`)
    await step(page, 'asset-manager-4-reloaded')

    // "Assets", filtered to Ethereum. Which assets the run's other tests funded (a funded one cannot
    // be switched off) is theirs to say: an Ethereum token that is off is switched on first, so that
    // it stands on the home as its own row; then off (it leaves the home) and on again.
    await openAssets(page)
    await page.getByRole('tab', { name: 'ETH' }).click()
    const list = page.getByTestId('asset-manager-list')
    const candidates = await list.locator('[data-testid^="asset-switch-"]').evaluateAll((nodes) =>
      nodes.map((node) => ({
        name: node.dataset.testid.replace('asset-switch-', ''),
        on: node.getAttribute('aria-checked') === 'true',
        locked: node.getAttribute('aria-disabled') === 'true',
      })),
    )
    const free = candidates.filter(({ name, on, locked }) => !on && !locked && name !== 'krvb_ethereum')
    // a token of the registry's own naming belongs to no multi-network asset
    const target = (free.find(({ name }) => /_ethereum_/.test(name)) ?? free[0])?.name
    if (!target) throw new Error(`no Ethereum token to switch: ${JSON.stringify(candidates)}`)
    const switchOf = () => list.getByTestId(`asset-row-${target}`).getByRole('switch')
    const switchReads = (state) =>
      page.waitForFunction(
        ([id, want]) =>
          document.querySelector(`[data-testid="asset-switch-${id}"]`)?.getAttribute('aria-checked') === want,
        [target, state],
      )
    const homeRow = () => page.getByTestId('portfolio-list').getByTestId(`asset-row-${target}`)
    await switchOf().click()
    await switchReads('true')
    await press(page, 'button', 'Back')
    await homeRow().waitFor({ timeout: 20000 })

    await openAssets(page)
    await page.getByRole('tab', { name: 'ETH' }).click()
    await switchOf().click()
    await switchReads('false')
    await step(page, 'asset-manager-5-switched-off')
    await press(page, 'button', 'Back')
    await homeRow().waitFor({ state: 'detached', timeout: 20000 })
    await step(page, 'asset-manager-6-home-without')

    // on again: it returns to the home
    await openAssets(page)
    await page.getByRole('tab', { name: 'ETH' }).click()
    await switchOf().click()
    await switchReads('true')
    await press(page, 'button', 'Back')
    await homeRow().waitFor({ timeout: 20000 })

    // a search: the registry's token, under new tokens
    await openAssets(page)
    await page.getByTestId('assets-search-bar').fill('Korvex')
    await page.getByTestId('assets-new-tokens').waitFor({ timeout: 20000 })
    await page.getByTestId('asset-row-krvb_ethereum').waitFor()
    await page.getByText(TOKEN.name).waitFor()
    const asked = services.registry.searches.filter((search) => search.query === 'Korvex')
    if (!asked.length || !asked[0].baseAssetName.includes('ethereum'))
      throw new Error(`the registry was asked ${JSON.stringify(services.registry.searches)}`)
    if (services.registry.problems.length) throw new Error(services.registry.problems.join('; '))
    await step(page, 'asset-manager-7-registry-token')

    // approve it: the unverified warning, "Add Anyway", and its asset screen or the home
    await page.getByTestId('asset-row-krvb_ethereum').click()
    await page.getByTestId('approve-custom-token').waitFor({ timeout: 20000 })
    await page.getByRole('heading', { name: `Add ${TOKEN.symbol}?` }).waitFor()
    await step(page, 'asset-manager-8-approve-registry-token')
    await page.getByTestId('add-custom-token').filter({ hasText: 'Add Anyway' }).click()
    await page.getByTestId('approve-custom-token').waitFor({ state: 'detached', timeout: 30000 })
    await backToHome(page)
    await homeAmount(page, 'krvb_ethereum', `1,234.5 ${TOKEN.symbol}`)
    await step(page, 'asset-manager-9-home-with-registry-token')

    // by pasted contract address on "Add Token", after the unverified warning
    await openAssets(page)
    await press(page, 'button', 'Add Token')
    await page.getByTestId('import-token').waitFor({ timeout: 20000 })
    await page.getByTestId('import-token-search').fill(pastedId)
    await page.getByTestId('token-warning-unverified').waitFor({ timeout: 20000 })
    await step(page, 'asset-manager-10-pasted-address')
    await page.getByTestId('import-token-row-pstb_ethereum').click()
    await page.getByRole('heading', { name: `Add ${PASTED.symbol}?` }).waitFor({ timeout: 20000 })
    await page.getByTestId('add-custom-token').filter({ hasText: 'Add Anyway' }).click()
    await page.getByTestId('approve-custom-token').waitFor({ state: 'detached', timeout: 30000 })
    await backToHome(page)
    await homeAmount(page, 'pstb_ethereum', `42 ${PASTED.symbol}`)
    if (services.registry.searches.some((search) => search.query === pastedId))
      throw new Error('the pasted address went out as a name search')
    await step(page, 'asset-manager-11-home-with-pasted-token')
  },
}

/** Waits until the home shows the asset's amount as `want` (digits and ticker); fails with what it shows. */
async function homeAmount(page, name, want) {
  const amount = page.getByTestId('portfolio-list').getByTestId(`asset-amount-${name}`)
  try {
    await page.waitForFunction(
      ([id, text]) => document.querySelector(`[data-testid="asset-amount-${id}"]`)?.textContent === text,
      [name, want],
      { timeout: 40000 },
    )
  } catch {
    throw new Error(
      `the home shows ${name} as "${await amount.textContent().catch(() => 'nothing')}", not "${want}"`,
    )
  }
}
