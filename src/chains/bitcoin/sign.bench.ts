/*
 * Builds one unsigned send against a stubbed insight server, exports the key of every input ahead
 * of time, then times two ways of signing that same transaction. Each timed closure leaves its
 * final hex in a variable of the test, so the results can be compared byte for byte before the
 * time ratio is judged.
 */
import { hex } from '@scure/base'
import { Psbt } from 'bitcoinjs-lib'
import * as tiny from 'tiny-secp256k1'
import { nodeSecp256k1 } from '@/core/runtime/kernel/crypto/node'
import { Keychain } from '@/core/runtime/wallet-sdk'
import { benchSize, compareToReference, expectFigure } from '@/test/bench'
import { getCoinNetwork } from './networks'
import { parseRelativePath } from './psbt'
import { createTestBitcoinWallet, RECIPIENT, startInsightStub } from './testing.test-helper'

const INPUTS = benchSize(99, 3)

// The wallet's signer (PSBT read back, ownership checks, cached digests, the keychain on the
// platform's secp256k1) against bitcoinjs-lib signing the same PSBT with tiny-secp256k1 and keys
// it is handed.
describe(`a P2WPKH send of ${INPUTS} inputs`, () => {
  test('signed through the wallet, against bitcoinjs-lib with tiny-secp256k1', {
    timeout: 300_000,
  }, async () => {
    const stub = await startInsightStub()
    onTestFinished(() => stub.close())
    const w = await createTestBitcoinWallet({
      serverUrl: stub.url,
      keychain: new Keychain({ secp256k1Signing: nodeSecp256k1 }),
    })
    await w.fund(
      stub,
      Array.from({ length: INPUTS }, (_, i) => ({ addressIndex: i, value: 10_000n })),
    )
    // The amount leaves room for the fee yet needs every coin: 99 inputs of 10,000 hold 990,000,
    // 15,000 above the 975,000 sent, while 98 would leave 5,000, too little at 2 satoshis per
    // vbyte for about 6,700 vbytes of inputs.
    const { unsignedTx } = await w.asset.api.createTx({
      asset: w.asset,
      walletAccount: w.walletAccount,
      toAddress: RECIPIENT,
      amount: w.sats(benchSize(975_000, 28_000)),
      feePerKB: w.sats(2_000),
    })
    expect(unsignedTx.txData.inputs).toHaveLength(INPUTS)
    const network = getCoinNetwork('bitcoin')
    const paths = unsignedTx.txMeta.addressPathsMap ?? {}
    // Exported before the timing starts, so the reference pays nothing for key derivation. The
    // path lookup follows the signer's own order: the metadata map first, then the input's path.
    const keys = await Promise.all(
      unsignedTx.txData.inputs.map(async (input: { address: string; path?: string }) => {
        const keyId = w.asset.api.getKeyIdentifier({
          purpose: 84,
          accountIndex: 0,
          ...parseRelativePath(paths[input.address] ?? input.path!),
        })
        const { privateKey, publicKey } = await w.keychain.exportKey({
          seedId: w.seedId,
          keyId,
          exportPrivate: true,
        })
        return { publicKey: publicKey!, privateKey: privateKey! }
      }),
    )
    const psbtBytes = unsignedTx.txData.psbtBuffer as Uint8Array
    let project = ''
    let reference = ''
    const { ratio } = await compareToReference({
      label: `a ${INPUTS}-input P2WPKH send signed through the wallet, against bitcoinjs-lib with tiny-secp256k1`,
      iterations: 10,
      project: async () => {
        const signed = await w.aci.signTransaction({
          assetName: 'bitcoin',
          unsignedTx,
          walletAccount: w.walletAccount,
        })
        project = String((signed as { rawTx: unknown }).rawTx)
      },
      reference: () => {
        // Parsed anew in each run, because signing and finalising change the PSBT.
        const psbt = Psbt.fromBuffer(psbtBytes, { network })
        keys.forEach(({ publicKey, privateKey }, index) => {
          psbt.signInput(index, { publicKey, sign: (hash: Uint8Array) => tiny.sign(hash, privateKey) })
        })
        psbt.finalizeAllInputs()
        reference = psbt.extractTransaction().toHex()
      },
    })
    expect(project).toBe(reference)
    // An unsigned input takes 41 bytes, so over 100 per input shows the witnesses are present.
    expect(hex.decode(project).length).toBeGreaterThan(INPUTS * 100)
    expectFigure(ratio).toBeLessThan(1.2)
  })
})
