// The compromised-wallet decision through the composed app core on a local node: the wallet's own
// account delegated under EIP-7702 with anvil_setCode, found by the Ethereum monitor, blocks while
// nothing safe is left, becomes dismissible once another portfolio holds ether, and the watch shows
// the blocking sheet only while unlocked.
import { TEST_MNEMONIC, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleUiStateAppCore } from '@/state/app-core.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { createCompromisedSelectors } from './index'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * Twenty bytes in hex without the 0x, because it is appended to the delegation prefix below.
 */
const DELEGATE = '000000000000000000000000000000000000c0de'

describe.skipIf(!findAnvilBinary())('an EIP-7702 delegation on a local node', () => {
  let anvil: Anvil
  beforeAll(async () => {
    // Chain id 1 makes the node answer as Ethereum mainnet.
    anvil = await startAnvil(['--chain-id', '1'])
  }, ANVIL_TEST_TIMEOUT)
  // The node is undefined when starting it failed, and stopping it unguarded would add a second
  // error to the first.
  afterAll(() => anvil?.stop())

  test('blocks with nothing safe left, may be dismissed once another portfolio holds ether', async () => {
    const { ui, state, core, settled, app } = assembleUiStateAppCore({ anvil })
    const compromised = createCompromisedSelectors(ui.selectors)
    const sdk = core.sdk as any
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'compromised' })
      await settled()
      // The starting point: without it, a warning found later could not be put down to the
      // delegation.
      expect(compromised.scamWarningTypeSelector(state())).toBe(null)

      // An EIP-7702 account carries 23 bytes of code: the prefix 0xef0100 and the 20-byte address
      // it delegates to. Setting the code directly needs no signed authorization.
      await anvil.rpc('anvil_setCode', [TEST_MNEMONIC_ADDRESS, `0xef0100${DELEGATE}`])
      // Each attempt refreshes the monitor again and lets the state settle before it asserts, so a
      // pass that came too early is simply repeated.
      await vi.waitFor(async () => {
        await sdk.txLogMonitors.refreshMonitor({ assetName: 'ethereum' })
        await settled()
        expect(compromised.compromisedNetworkSelector('ethereum')(state())).toBe(true)
      }, SLOW_WAIT)
      // With type `eip7702` and no safe balance the app blocks and the warning cannot be
      // dismissed; the two answers swap once something safe turns up.
      expect(compromised.scamWarningTypeSelector(state())).toBe('eip7702')
      expect(compromised.shouldBlockOnStartupSelector(state())).toBe(true)
      expect(compromised.isCompromisedDismissibleSelector(state())).toBe(false)

      // ether in a second portfolio, whose own account is not delegated
      await sdk.walletAccounts.create({ source: 'korvex', index: 1 })
      const second = await sdk.addressProvider.getReceiveAddress({
        assetName: 'ethereum',
        walletAccount: 'korvex_1',
      })
      // The value is 10^18 wei, one ether, far above dust. Anvil holds the keys of its own
      // accounts, so the node signs this itself.
      const funding = await anvil.rpc('eth_sendTransaction', [
        {
          from: ANVIL_ACCOUNTS[0].address,
          to: String(second?.address ?? second),
          value: '0xde0b6b3a7640000',
        },
      ])
      // The transfer has to be mined before the monitor is asked, or the refresh would still read
      // an empty balance.
      await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funding]))
      await vi.waitFor(async () => {
        await sdk.txLogMonitors.refreshMonitor({ assetName: 'ethereum' })
        await settled()
        // Only the second portfolio may appear, since ether in the first sits on its compromised
        // network and does not count.
        expect(Object.keys(compromised.safeBalancesSelector(state()))).toEqual(['korvex_1'])
      }, SLOW_WAIT)
      expect(compromised.shouldBlockOnStartupSelector(state())).toBe(false)
      expect(compromised.isCompromisedDismissibleSelector(state())).toBe(true)
    } finally {
      // Runs even when an assertion failed: the node outlives this test, so the account gets its
      // empty code back before the core is stopped.
      await anvil.rpc('anvil_setCode', [TEST_MNEMONIC_ADDRESS, '0x'])
      await sdk.application.stop?.()
    }
  }, 120_000)
})
