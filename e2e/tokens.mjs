// ERC-20s of the browser tests on the run's anvil node: the test token deployed with its name,
// symbol and supply, and transfers of it from anvil's funded account.
import { TEST_TOKEN_CREATION_CODE } from '../src/chains/evm/e2e/contracts/test-token.test-helper.ts'
import { ANVIL_DEV, receiptOf } from './flows.mjs'

const word = (value) => value.toString(16).padStart(64, '0')
const text = (value) => {
  const hex = Buffer.from(value, 'utf8').toString('hex')
  return word(BigInt(value.length)) + hex.padEnd(Math.ceil(hex.length / 64) * 64 || 64, '0')
}

/** The test token's constructor arguments (string name, string symbol, uint256 supply). */
function constructorArgs({ name, symbol, supply }) {
  const first = text(name)
  return word(0x60n) + word(BigInt(0x60 + first.length / 2)) + word(supply) + first + text(symbol)
}

/** Deploys the test token; answers its contract address. */
export async function deployToken(anvil, token) {
  const txId = await anvil.rpc('eth_sendTransaction', [
    { from: ANVIL_DEV, data: `${TEST_TOKEN_CREATION_CODE}${constructorArgs(token)}` },
  ])
  return (await receiptOf(anvil, txId)).contractAddress
}

/** Sends `amount` base units of the token at `contract` to `to`. */
export async function mint(anvil, contract, to, amount) {
  const data = `0xa9059cbb${word(BigInt(to))}${word(amount)}`
  await receiptOf(anvil, await anvil.rpc('eth_sendTransaction', [{ from: ANVIL_DEV, to: contract, data }]))
}

/** The contract's own decimals. */
export async function decimalsOf(anvil, contract) {
  return Number(BigInt(await anvil.rpc('eth_call', [{ to: contract, data: '0x313ce567' }, 'latest'])))
}

/** From wherever an add landed back to the home. */
export async function backToHome(page) {
  for (let i = 0; i < 4; i++) {
    if (await page.getByTestId('portfolio-list').isVisible()) return
    const back = page.getByRole('button', { name: 'Back' }).first()
    if (await back.isVisible()) await back.click()
    else await page.goBack()
    await page.waitForTimeout(500)
  }
  await page.getByTestId('portfolio-list').waitFor({ timeout: 20000 })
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
