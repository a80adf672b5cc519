// A speed-up through the composed app core on a local node: the record the screens follow, the
// replacement the node mined in place of the original, and a deleted wallet's records.

import { TEST_TOKEN_CREATION_CODE } from '@/chains/evm/e2e/contracts/test-token.test-helper'
import { SEND_RECIPIENT, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { ANVIL_ACCOUNTS, findAnvilBinary, receiptOf } from '@/chains/evm/servers/local-servers.test-helper'
import { encodeAbiParameters, encodeFunctionData, erc20Abi } from '@/chains/kit/evm-codec'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { startTokenRegistry } from '@/screens/Wallet/AssetManager/registry-server.test-helper'
import { anvilChains, anvilForBlock, quarterEtherSend, withMiningHeld } from '@/state/app-core.test-helper'
import { SLOW_WAIT } from '@/test/support'
import { withTestWallet } from '@/test/test-wallet'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const PASSPHRASE = 'acceleration-app-core-test'

describe.skipIf(!findAnvilBinary())('speed-ups in the composed app core', () => {
  const anvilNode = anvilForBlock()

  test('an RBF speed-up is marked accelerated with the replacement, which alone is mined', async () => {
    const anvil = anvilNode()
    await withMiningHeld(anvil, () =>
      withTestWallet({ passphrase: PASSPHRASE, walletCore: anvilChains(anvil) }, async ({ core, app }) => {
        const events: any[] = []
        core.sdk.subscribe((event: any) => {
          if (event.type === 'txAcceleration') events.push(event.payload)
        })
        const sdk = core.sdk as any
        const asset = core.ioc.get('assetsModule').getAsset('ethereum') as any
        const sent = await sdk.txSend.send(quarterEtherSend(asset))
        const key = { walletAccount: 'korvex_0', assetName: 'ethereum', txId: sent.txId }
        await sdk.txAcceleration.init(key, { bumpType: 2 })
        await vi.waitFor(() =>
          expect(events.at(-1)?.korvex_0?.ethereum?.[sent.txId]?.status).toBe('inProgress'),
        )
        const original = await anvil.rpc('eth_getTransactionByHash', [sent.txId])
        const replaced = await sdk.txSend.send({
          assetName: 'ethereum',
          walletAccount: 'korvex_0',
          bumpTxId: sent.txId,
        })
        await vi.waitFor(() =>
          expect(events.at(-1)?.korvex_0?.ethereum?.[sent.txId]).toMatchObject({
            status: 'accelerated',
            replacementTxId: replaced.txId,
          }),
        )
        const replacement = await anvil.rpc('eth_getTransactionByHash', [replaced.txId])
        expect(replacement.nonce).toBe(original.nonce)
        expect(BigInt(replacement.maxFeePerGas ?? replacement.gasPrice)).toBeGreaterThan(
          BigInt(original.maxFeePerGas ?? original.gasPrice),
        )
        await anvil.rpc('evm_mine', [])
        expect(await anvil.rpc('eth_getTransactionReceipt', [replaced.txId])).not.toBeNull()
        expect(await anvil.rpc('eth_getTransactionReceipt', [sent.txId])).toBeNull()

        await app.delete()
        await vi.waitFor(() => expect(events.at(-1)).toEqual({}))
      }),
    )
  }, 60_000)

  test("a token speed-up is marked accelerated too, though only the fee asset's entry names the bumped one", async () => {
    const anvil = anvilNode()
    const [dev] = ANVIL_ACCOUNTS
    const args = encodeAbiParameters(
      [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
      ['Korvex Bump Token', 'KRVB', 10n ** 24n],
    ).slice(2)
    const deployed = await anvil.rpc('eth_sendTransaction', [
      { from: dev.address, data: `${TEST_TOKEN_CREATION_CODE}${args}` },
    ])
    const token = ((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [deployed]))) as any)
      .contractAddress
    const funded = await anvil.rpc('eth_sendTransaction', [
      {
        from: dev.address,
        to: token,
        data: encodeFunctionData({
          abi: erc20Abi,
          functionName: 'transfer',
          args: [TEST_MNEMONIC_ADDRESS as `0x${string}`, 5n * 10n ** 6n],
        }),
      },
    ])
    await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funded]))
    const registry = await startTokenRegistry([
      {
        name: 'krvb_ethereum',
        assetId: token,
        baseAssetName: 'ethereum',
        ticker: 'KRVB',
        displayName: 'Korvex Bump Token',
        decimals: 6,
        lifecycleStatus: 'u',
        version: 1,
      },
    ])
    try {
      await withMiningHeld(anvil, () =>
        withTestWallet(
          {
            passphrase: PASSPHRASE,
            walletCore: anvilChains(anvil),
            services: { tokenRegistryUrl: registry.url },
          },
          async ({ core }) => {
            const events: any[] = []
            core.sdk.subscribe((event: any) => {
              if (event.type === 'txAcceleration') events.push(event.payload)
            })
            const sdk = core.sdk as any
            await sdk.assets.addAndEnableToken(token, 'ethereum')
            await sdk.txLogMonitors.refreshMonitor({ assetName: 'ethereum' })
            const balances = core.ioc.get('balancesAtom') as any
            await vi.waitFor(async () => {
              const held = (await balances.get())?.balances?.korvex_0?.krvb_ethereum?.total
              expect(held?.isZero).toBe(false)
            }, SLOW_WAIT)
            const krvb = core.ioc.get('assetsModule').getAsset('krvb_ethereum') as any
            const sent = await sdk.txSend.send({
              assetName: 'krvb_ethereum',
              receiver: { address: SEND_RECIPIENT, amount: krvb.currency.baseUnit(1_000_000n) },
            })
            const key = { walletAccount: 'korvex_0', assetName: 'krvb_ethereum', txId: sent.txId }
            await sdk.txAcceleration.init(key, { bumpType: 2 })
            const replaced = await sdk.txSend.send({
              assetName: 'krvb_ethereum',
              walletAccount: 'korvex_0',
              bumpTxId: sent.txId,
            })
            expect(replaced.txId).not.toBe(sent.txId)
            await vi.waitFor(() =>
              expect(events.at(-1)?.korvex_0?.krvb_ethereum?.[sent.txId]).toMatchObject({
                status: 'accelerated',
                replacementTxId: replaced.txId,
              }),
            )
          },
        ),
      )
    } finally {
      await registry.close()
    }
  }, 60_000)
})
