// EVM speed-ups as the details page runs them, through the composed app core on a local node
// behind a proxy that loses answers: the fee its confirmation shows, the record the screens follow,
// and the replacement the node holds.

import { SEND_AMOUNT, SEND_RECIPIENT, TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { findAnvilBinary, receiptOf } from '@/chains/evm/servers/local-servers.test-helper'
import { checksumAddress } from '@/chains/kit/evm-address'
import { decodeFunctionData, erc20Abi } from '@/chains/kit/evm-codec'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { anvilChains, anvilForBlock, quarterEtherSend, withMiningHeld } from '@/state/app-core.test-helper'
import { type Fate, type ProxiedRequest, rpcMethodOf, startLossyProxy } from '@/test/lossy-proxy'
import { withTestWallet } from '@/test/test-wallet'
import { Localization } from '@/ui/i18n'
import { speedUpActions } from './actions.test-helper'
import { BumpType, TX_ACCELERATION_STATUS } from './rules'
import { withTokenWallet } from './token-wallet.test-helper'

// Importing the chains gets a timeout of its own instead of the runner's default hook limit.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)
// The sheets are checked by their rendered text, such as "Amount: 1.250001 KRVS", so translations
// have to be initialised first; the in-memory storage keeps any language setting out of real
// storage.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})

/**
 * The key used twice: to read the wallet's transaction log, and to find the speed-up record inside
 * an event payload.
 */
const WALLET_ACCOUNT = 'korvex_0'

/** Opens the speed-up confirmation of `txId` as the details page does, its sheets and sends watched. */
async function reviewSpeedUp(core: any, asset: any, txId: string) {
  // The transaction comes from the wallet's own log, not from the node, so the send must already
  // be logged when this helper is called.
  const log = await core.ioc
    .get('assetClientInterface')
    .getTxLog({ assetName: asset.name, walletAccount: WALLET_ACCOUNT })
  const tx = log.get(txId)
  const watched = speedUpActions(core.sdk)
  // The fee ticker stays ETH even when `asset` is a token, because gas for a token transfer is
  // still paid in the native coin.
  await watched.actions.reviewSpeedUp(
    { asset, bumpType: BumpType.RBF, walletAccount: WALLET_ACCOUNT, txId, tx },
    { assetTicker: 'ETH', assetName: asset.name },
  )
  return { ...watched, tx }
}

/**
 * A JSON-RPC batch has no single method, so the body is searched too: a batch holding eth_chainId
 * and eth_sendRawTransaction counts as a broadcast. The quotes around the name keep a longer
 * method name with the same beginning from matching.
 */
const calls = (request: ProxiedRequest, method: string) =>
  rpcMethodOf(request) === method || request.body.includes(`"${method}"`)

describe.skipIf(!findAnvilBinary())(
  'EVM speed-ups whose answer is lost, through the composed app core',
  () => {
    // This is a getter, called inside each test body and not while the suite is being collected.
    const anvilNode = anvilForBlock()

    // Each row pairs a fate for the proxied requests with whether the replacement is expected at
    // the node. Dropping the answer still lets the node receive the broadcast, while dropping the
    // request keeps it away. The second row also blocks the lookup by hash, so the wallet cannot
    // learn what happened; it must still end as accelerated, because the signed replacement may be
    // out there.
    test.each<[string, (request: ProxiedRequest) => Fate, boolean]>([
      [
        'a replacement whose answer was lost and which the node has is accelerated under its hash',
        (request) => (calls(request, 'eth_sendRawTransaction') ? 'dropAnswer' : 'pass'),
        true,
      ],
      [
        'a replacement whose answer was lost and whose outcome cannot be asked is accelerated under its hash',
        (request) =>
          calls(request, 'eth_sendRawTransaction')
            ? 'dropAnswer'
            : calls(request, 'eth_getTransactionByHash')
              ? 'dropRequest'
              : 'pass',
        true,
      ],
      [
        'a replacement the node never received fails and may be tried again',
        (request) => (calls(request, 'eth_sendRawTransaction') ? 'dropRequest' : 'pass'),
        false,
      ],
    ])(
      '%s',
      async (_name, fate, left) => {
        const anvil = anvilNode()
        // The proxy reads this flag on every request, so flipping it takes effect at once. While
        // it is false everything passes, which lets the original send and the pricing of the
        // speed-up work normally.
        let armed = false
        const proxy = await startLossyProxy(anvil.url, {
          fate: (request) => (armed ? fate(request) : 'pass'),
        })
        try {
          // The original has to stay unmined, or there would be nothing left to replace. Holding
          // blocks also keeps the replacement in the pool, where the test looks for it.
          await withMiningHeld(anvil, () =>
            withTestWallet(
              {
                passphrase: 'evm-speed-up-lost-answer',
                walletCore: {
                  chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: proxy.url } },
                },
              },
              async ({ core }) => {
                const sdk = core.sdk as any
                const events: any[] = []
                // Subscribing before the first send means the records written during the speed-up
                // cannot be missed.
                sdk.subscribe((event: any) => {
                  if (event.type === 'txAcceleration') events.push(event.payload)
                })
                const asset = core.ioc.get('assetsModule').getAsset('ethereum') as any
                const sent = await sdk.txSend.send(quarterEtherSend(asset))
                const { sends, sheets } = await reviewSpeedUp(core, asset, sent.txId)
                expect(sheets).toHaveLength(1)
                // Arming waits until the sheet is open: each fate also matches the broadcast of
                // the original, so arming before that send would disturb the transaction that is
                // to be sped up.
                armed = true
                sheets[0].onSubmit()
                // Submitting the sheet does not hand back the send, so the test waits for the
                // watched call to appear.
                await vi.waitFor(() => expect(sends).toHaveBeenCalledTimes(1), { timeout: 20_000 })
                // The mock's result is the promise the send returned. Awaiting it gives an object
                // with `result` or `error`, and the proxy stays armed until it settles.
                const outcome = await sends.mock.results[0].value
                armed = false
                // The latest payload is read by account, asset and original transaction id. Before
                // any event arrives the chain gives undefined, which fails the expectation and
                // makes `waitFor` try again.
                const recordOf = () => events.at(-1)?.[WALLET_ACCOUNT]?.ethereum?.[sent.txId]
                // The test's own calls go straight to the node, not through the proxy, so its
                // checks see the real pool whatever was dropped.
                const pool = await anvil.rpc('txpool_content', [])
                // The pool is nested by sender and then by nonce; flattening gives plain
                // transactions. A replacement takes the original's place at its nonce, so an entry
                // with another hash is the replacement, and if it never arrived just the original
                // remains.
                const held = Object.values(pool.pending as Record<string, Record<string, any>>).flatMap(
                  (byNonce) => Object.values(byNonce),
                )
                const replacement = held.find((entry: any) => entry.hash !== sent.txId)
                if (left) {
                  expect(outcome.error).toBeUndefined()
                  // The broadcast's answer was lost, so the id reported to the caller must still
                  // match the hash the node computed.
                  expect(replacement?.hash).toBe(outcome.result.txId)
                  await vi.waitFor(
                    () =>
                      expect(recordOf()).toMatchObject({
                        status: TX_ACCELERATION_STATUS.accelerated,
                        replacementTxId: outcome.result.txId,
                      }),
                    { timeout: 20_000 },
                  )
                  // With mining held, a block has to be asked for. The receipt then shows that the
                  // node included the replacement, not merely queued it.
                  await anvil.rpc('evm_mine', [])
                  expect(await anvil.rpc('eth_getTransactionReceipt', [outcome.result.txId])).not.toBeNull()
                } else {
                  // The failure is returned in the outcome instead of being thrown, and the record
                  // moves to the error status under the original's id.
                  expect(outcome.error).toBeInstanceOf(Error)
                  expect(replacement).toBeUndefined()
                  await vi.waitFor(() => expect(recordOf()?.status).toBe(TX_ACCELERATION_STATUS.error), {
                    timeout: 20_000,
                  })
                }
              },
            ),
          )
        } finally {
          // Closing in `finally` releases the proxy even when an expectation above fails.
          await proxy.close()
        }
      },
      90_000,
    )
  },
)

describe.skipIf(!findAnvilBinary())(
  'the speed-up of a send to oneself, through the composed app core',
  () => {
    const anvilNode = anvilForBlock()

    test('its confirmation shows the value, and the replacement carries it again', async () => {
      const anvil = anvilNode()
      await withMiningHeld(anvil, () =>
        withTestWallet(
          { passphrase: 'evm-speed-up-self-send', walletCore: anvilChains(anvil) },
          async ({ core }) => {
            const sdk = core.sdk as any
            const asset = core.ioc.get('assetsModule').getAsset('ethereum') as any
            const sent = await sdk.txSend.send({
              assetName: 'ethereum',
              receiver: { address: TEST_MNEMONIC_ADDRESS, amount: asset.currency.baseUnit(SEND_AMOUNT) },
            })
            const { sends, sheets, tx } = await reviewSpeedUp(core, asset, sent.txId)
            // the log holds a send to oneself as moving nothing
            expect(tx.coinAmount.isZero).toBe(true)
            // The original is fetched before the sheet is submitted, since the node may no longer
            // return it once it has been replaced.
            const original = await anvil.rpc('eth_getTransactionByHash', [sent.txId])
            expect(sheets).toHaveLength(1)
            // The logged coin amount is zero here, so an amount taken from the log would read as 0
            // ETH. The expected text is built from the amount that was sent.
            expect(sheets[0].subtitle).toContain(
              `Amount: ${asset.currency.baseUnit(SEND_AMOUNT).toDefaultString()} ETH`,
            )
            sheets[0].onSubmit()
            await vi.waitFor(() => expect(sends).toHaveBeenCalledTimes(1), { timeout: 20_000 })
            const outcome = await sends.mock.results[0].value
            expect(outcome.error).toBeUndefined()
            const replacement = await anvil.rpc('eth_getTransactionByHash', [outcome.result.txId])
            // Sharing the nonce is what makes this a replacement: the chain can include one of the
            // two, so the value cannot move twice.
            expect(replacement.nonce).toBe(original.nonce)
            // The node answers with hex strings, so both values are converted before being
            // compared with the bigint that was sent.
            expect(BigInt(replacement.value)).toBe(SEND_AMOUNT)
            expect(BigInt(original.value)).toBe(SEND_AMOUNT)
            await anvil.rpc('evm_mine', [])
            expect(await anvil.rpc('eth_getTransactionReceipt', [outcome.result.txId])).not.toBeNull()
          },
        ),
      )
    }, 60_000)
  },
)

describe.skipIf(!findAnvilBinary())('the speed-up of a token transfer, through the composed app core', () => {
  const anvilNode = anvilForBlock()

  test('its confirmation shows the token, amount and recipient it moves, and the replacement carries exactly that call', async () => {
    const anvil = anvilNode()
    await withTokenWallet(
      anvil,
      { passphrase: 'evm-speed-up-token', ticker: 'KRVS', displayName: 'Korvex Speed Token' },
      async ({ core, asset: krvs, token }) => {
        const sdk = core.sdk as any
        // The amount is in base units: 1,250,001 of them appear on the sheet as 1.250001, so
        // losing the last unit to rounding would show.
        const sent = await sdk.txSend.send({
          assetName: 'krvs_ethereum',
          receiver: { address: SEND_RECIPIENT, amount: krvs.currency.baseUnit(1_250_001n) },
        })
        const original = await anvil.rpc('eth_getTransactionByHash', [sent.txId])
        const { sends, sheets } = await reviewSpeedUp(core, krvs, sent.txId)
        expect(sheets).toHaveLength(1)
        const lines = sheets[0].subtitle.split('\n')
        expect(lines).toContain('Amount: 1.250001 KRVS')
        expect(lines).toContain(`To: ${checksumAddress(SEND_RECIPIENT)}`)
        expect(sheets[0].subtitle).not.toContain('Contract call')
        sheets[0].onSubmit()
        await vi.waitFor(() => expect(sends).toHaveBeenCalledTimes(1), { timeout: 20_000 })
        // This checks what is asked of the send, with the original's call data unchanged and the
        // token contract as target; the node's copy is checked separately below.
        expect(sends.mock.calls[0][0]).toMatchObject({
          txInput: original.input,
          txToAddress: token.toLowerCase(),
        })
        const outcome = await sends.mock.results[0].value
        expect(outcome.error).toBeUndefined()
        const replacement = await anvil.rpc('eth_getTransactionByHash', [outcome.result.txId])
        expect(replacement.nonce).toBe(original.nonce)
        expect(replacement.to.toLowerCase()).toBe(token.toLowerCase())
        expect(replacement.input).toBe(original.input)
        // The token amount travels in the call data, so the native value stays zero.
        expect(BigInt(replacement.value)).toBe(0n)
        // Decoding the node's copy checks the recipient and raw amount without relying on the
        // sheet's text.
        const { args } = decodeFunctionData({ abi: erc20Abi, data: replacement.input })
        expect(args).toEqual([checksumAddress(SEND_RECIPIENT), 1_250_001n])
        await anvil.rpc('evm_mine', [])
        // A reverted call gets a receipt too, so the status has to be 0x1 to show that the
        // transfer succeeded.
        expect(
          await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [outcome.result.txId])),
        ).toMatchObject({
          status: '0x1',
        })
        // The replacement has used up the shared nonce, so the original can no longer be mined and
        // has no receipt.
        expect(await anvil.rpc('eth_getTransactionReceipt', [sent.txId])).toBeNull()
      },
    )
  }, 60_000)
})
