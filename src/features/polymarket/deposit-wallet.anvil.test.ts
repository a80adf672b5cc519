// The deposit wallet's address against a real EVM: a stand-in factory at the factory's fixed
// address deploys the init code by CREATE2 on anvil, through the relayer of the tests, and the
// wallet appears exactly where the derivation says, for two owners.
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  startAnvil,
} from '@/chains/evm/servers/local-servers.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import {
  type PolymarketRelayer,
  startPolymarketRelayer,
  TEST_FACTORY_RUNTIME,
  testInitCode,
} from '@/test/polymarket-relayer'
import { DEPOSIT_WALLET_FACTORY, deriveDepositWalletAddress } from './deposit-wallet'
import type { PolymarketSigner } from './keychain-signer'
import { ProxyWalletManager } from './proxy-wallet-manager'
import { PolymarketRelayerClient } from './relayer-client'
import { createPolymarketRequest } from './request'

let anvil: Anvil
let relayer: PolymarketRelayer
beforeAll(async () => {
  anvil = await startAnvil()
  await anvil.rpc('anvil_setCode', [DEPOSIT_WALLET_FACTORY, TEST_FACTORY_RUNTIME])
  relayer = await startPolymarketRelayer({ anvil, deployer: ANVIL_ACCOUNTS[0].address })
}, ANVIL_TEST_TIMEOUT)
afterAll(async () => {
  await relayer?.close()
  await anvil?.stop()
})

const signerOf = (address: string): PolymarketSigner => ({
  getAddress: async () => address,
  signTypedData: async () => {
    throw new Error('a deployment signs nothing')
  },
  signMessage: async () => '0x',
})

test(
  "the factory deploys each owner's wallet at the derived address, once",
  async () => {
    const logger = createCapturingLogger().createLogger('korvex:polymarket')
    const request = createPolymarketRequest({
      fetch,
      timers: { setTimeout, clearTimeout },
      timeoutMs: 10_000,
    })
    const manager = new ProxyWalletManager({
      logger,
      createRelayClient: (signer) =>
        new PolymarketRelayerClient({
          baseUrl: relayer.url,
          request,
          signer,
          logger,
          timers: { setTimeout: (callback: () => void) => setTimeout(callback, 10) },
        }),
    })
    const owners = [
      '0x1111111111111111111111111111111111111111',
      '0xAb5801a7D398351b8bE11C439e05C5B3259aeC9B',
    ]
    const derived = owners.map(deriveDepositWalletAddress)
    expect(new Set(derived).size).toBe(2)
    for (const [i, owner] of owners.entries()) {
      const signer = signerOf(owner)
      expect(await manager.getDeployed(signer, derived[i])).toBe(false)
      await manager.deploy(signer)
      expect(await manager.getDeployed(signer, derived[i])).toBe(true)
      // the runtime the constructor returns: the init code from byte 0x23, 0x7d bytes
      const code = await anvil.rpc('eth_getCode', [derived[i], 'latest'])
      expect(code).toBe(`0x${testInitCode(owner).slice(2 + 0x23 * 2)}`)
      expect((code.length - 2) / 2).toBe(0x7d)
      // the implementation sits in the ERC-1967 slot
      const slot = await anvil.rpc('eth_getStorageAt', [
        derived[i],
        '0x360894a13ba1a3210667c828492db98dca3e2076cc3735a920a3ca505d382bbc',
        'latest',
      ])
      expect(slot).toBe(`0x${'0'.repeat(24)}58ca52ebe0dadfdf531cde7062e76746de4db1eb`)
      // a deployed wallet is not deployed again
      await manager.deploy(signer)
    }
    expect(relayer.submissions.map((s) => [s.type, s.from])).toEqual(owners.map((o) => ['WALLET-CREATE', o]))
  },
  ANVIL_TEST_TIMEOUT,
)
