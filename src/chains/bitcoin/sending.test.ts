import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { bitcoinForkPlugins } from './forks'
import * as metas from './meta'
import { bitcoinPlugin } from './plugin'

// The transaction code stands in for a chunk that cannot be fetched: what shows a wallet works
// without it, and what builds, signs or sends fails with its error, each call trying again.
const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./sending', loads.failing('sending', 'the transaction code could not be loaded'))

const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }

describe('a Bitcoin-family asset without its transaction code', () => {
  test.each([
    ['bitcoin', bitcoinPlugin],
    ['zcash', bitcoinForkPlugins.zcash!],
  ])(
    '%s keeps its addresses, keys and fee data; a send rejects, and the next one loads again',
    async (name, plugin) => {
      const asset = plugin.createAsset({ assetClientInterface: {} as never, transport })
      expect(asset.name).toBe(metas[`${name}Meta` as 'bitcoinMeta'].asset.name)
      const address = (
        asset.keys as { encodePublic(key: Uint8Array, options?: object): string }
      ).encodePublic(secp256k1Point())
      expect((asset.address as unknown as { validate(text: string): boolean }).validate(address)).toBe(true)
      expect(asset.api!.getFeeData?.()).toBeTruthy()
      const api = asset.api as unknown as Record<string, (args?: unknown) => Promise<unknown>>
      await expect(api.createTx!({})).rejects.toThrow(/could not be loaded|error when mocking/)
      const afterFirst = loads.of('sending')
      await expect(api.signTx!({ unsignedTx: {}, signer: {} })).rejects.toThrow(
        /could not be loaded|error when mocking/,
      )
      expect(loads.of('sending')).toBe(afterFirst + 1)
    },
  )
})

/** A valid compressed public key: the curve's generator. */
function secp256k1Point(): Uint8Array {
  return Uint8Array.from(
    Buffer.from('0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798', 'hex'),
  )
}
