// The chain contract's typed seams, checked by the compiler: a sending chain's api must carry its
// sending methods, and each takes the chain's own unsigned tx.
import { expectTypeOf } from 'vitest'
import type { FeeData } from '@/core/blockchain/models'
import type { Asset, AssetApi, CreateTxArgs, SendingAssetApi, SendTxResult, SignedTx } from './index'

type TestTx = { txData: { to: string; value: bigint }; txMeta: Record<string, unknown> }
type Sending = SendingAssetApi<TestTx>

declare const features: AssetApi['features']
declare const feeData: FeeData
const methods = {
  createTx: async (_args: CreateTxArgs) => ({ unsignedTx: { txData: { to: 'a', value: 1n }, txMeta: {} } }),
  sendTx: async (): Promise<SendTxResult> => ({ txId: 'id' }),
  signTx: async ({ unsignedTx }: { unsignedTx: TestTx }): Promise<SignedTx> => ({
    rawTx: String(unsignedTx.txData.value),
    txId: 'id',
  }),
  broadcastTx: async (_rawTx: string) => 'id',
  getFeeData: () => feeData,
}

describe('the sending api', () => {
  test('holds with its sending methods, and an asset carries it as its api', () => {
    const api: Sending = { features, hasFeature: () => false, ...methods }
    expectTypeOf(api).toExtend<AssetApi<TestTx>>()
    expectTypeOf<Sending['sendTx']>().toExtend<(args: never) => Promise<SendTxResult>>()
    const asset = {} as Asset
    asset.api = api
  })

  test('without one of them it does not compile, nor with another chain’s unsigned tx', () => {
    const { sendTx: _sendTx, ...withoutSend } = methods
    // @ts-expect-error: sendTx is required of a sending chain
    const missing: Sending = { features, hasFeature: () => false, ...withoutSend }
    const wrongTx: Sending = {
      features,
      hasFeature: () => false,
      ...methods,
      // @ts-expect-error: createTx answers this chain's unsigned tx
      createTx: async () => ({ unsignedTx: { txData: { to: 1 }, txMeta: {} } }),
    }
    expectTypeOf([missing, wrongTx]).toBeArray()
  })
})
