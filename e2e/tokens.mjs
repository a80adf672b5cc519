// The browser tests' ERC-20 steps on the run's anvil node beyond the shared flows: the contract's
// decimals, and a token added by its pasted address.
import { backToHome } from './flows.mjs'

export { backToHome, deployToken, mint } from './flows.mjs'

/** The contract's own decimals. */
export async function decimalsOf(anvil, contract) {
  return Number(BigInt(await anvil.rpc('eth_call', [{ to: contract, data: '0x313ce567' }, 'latest'])))
}

/** "Assets", "Add Token", the pasted contract, its unverified warning and "Add Anyway", back to the home. */
export async function addTokenByAddress(page, { contract, name, symbol, pressPastPrompt }) {
  await pressPastPrompt(page, 'button', 'Add More')
  await page.getByTestId('asset-manager').waitFor({ timeout: 20000 })
  await page.getByRole('button', { name: 'Add Token', exact: true }).click()
  await page.getByTestId('import-token').waitFor({ timeout: 20000 })
  await page.getByTestId('import-token-search').fill(contract)
  await page.getByTestId('token-warning-unverified').waitFor({ timeout: 20000 })
  await page.getByTestId(`import-token-row-${name}`).click()
  await page.getByRole('heading', { name: `Add ${symbol}?` }).waitFor({ timeout: 20000 })
  await page.getByTestId('add-custom-token').filter({ hasText: 'Add Anyway' }).click()
  await page.getByTestId('approve-custom-token').waitFor({ state: 'detached', timeout: 30000 })
  await backToHome(page)
}
