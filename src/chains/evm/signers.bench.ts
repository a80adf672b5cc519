/*
 * Times wallet signing against reference libraries and checks that both sides give the same bytes.
 * One benchmark signs ready-made digests through the seed signer, the other serialises and signs
 * EIP-1559 transactions through the transaction signer. Both build the wallet from one phrase and
 * export its private key, which the reference side signs with directly. The lists that the timed
 * functions fill are compared first, and only then is the time ratio held below 3.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { signTransaction } from '@/chains/kit/evm-codec/ox.test-helper'
import type { SignerAsset } from '@/core/assets/signers'
import {
  createSeedBasedTransactionSigner,
  createSeedSigner,
  TransactionSigner,
} from '@/core/assets/signers/signers.test-helper'
import { WalletAccount } from '@/core/assets/wallet-account'
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { benchSize, compareToReference, expectFigure } from '@/test/bench'
import { ethereumPlugin } from './ethereum'
import { serializeUnsignedTx } from './tx-factory'

const COUNT = benchSize(200, 2)
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Hashing happens here, outside the timed functions, so the first benchmark measures signing alone
 * and both sides sign the same 32-byte digests.
 */
const digests = Array.from({ length: COUNT }, (_, i) => sha256(new TextEncoder().encode(`message ${i}`)))

async function fixture() {
  const keychain = new Keychain()
  const seedId = await keychain.addSeed(await mnemonicToSeed(PHRASE))
  const wallet = { getPrimarySeedId: async () => seedId }
  const ethereum = ethereumPlugin.createAsset({ assetClientInterface: {} }) as unknown as SignerAsset
  const assetsModule = { getAsset: (name: string) => (name === 'ethereum' ? ethereum : undefined) }
  // The reference signs with this raw key, so its path has to be the one the signers use for the
  // default wallet account. A key from another path would give valid signatures that never equal
  // the project's.
  const { privateKey } = await keychain.exportKey({
    seedId,
    keyId: ethereum.api!.getKeyIdentifier!({ purpose: 44, accountIndex: 0, chainIndex: 0, addressIndex: 0 }),
    exportPrivate: true,
  })
  return { keychain, wallet, ethereum, assetsModule, privateKey: privateKey! }
}

describe(`${COUNT} secp256k1 signatures`, () => {
  test('through the seed signer, against @noble/curves', { timeout: 120_000 }, async () => {
    const { keychain, wallet, ethereum, privateKey } = await fixture()
    const signer = await createSeedSigner({
      keychain,
      wallet,
      asset: ethereum,
      walletAccount: WalletAccount.DEFAULT,
    })
    let project: Uint8Array[] = []
    let reference: Uint8Array[] = []
    const { ratio } = await compareToReference({
      label: `${COUNT} secp256k1 signatures through the seed signer`,
      iterations: 20,
      project: async () => {
        // Each run starts a new list. Appending over the iterations would leave more entries than
        // the reference holds and fail the comparison below.
        project = []
        for (const data of digests)
          project.push(await signer.sign({ data, signatureType: 'ecdsa', enc: 'sig' }))
      },
      reference: () => {
        // The data is already a digest, so prehash is off; with it on, the library would hash a
        // second time and sign something else. The byte comparison also relies on deterministic
        // nonces: the same key and digest must give the same signature.
        reference = digests.map((data) =>
          secp256k1.sign(data, privateKey, { prehash: false, format: 'compact' }),
        )
      },
    })
    expect(project.map((s) => bytesToHex(s))).toEqual(reference.map((s) => bytesToHex(s)))
    expectFigure(ratio).toBeLessThan(3)
  })
})

describe(`${COUNT} EIP-1559 transactions serialised and signed`, () => {
  // The nonce is added to the value as well, so nonce 1 sends 1000000000000001 base units and no
  // two transactions of a run are alike.
  const fields = (nonce: number) => ({
    nonce,
    gasPrice: 30_000_000_000n,
    tipGasPrice: 1_500_000_000n,
    gasLimit: 21_000,
    to: '0x2222222222222222222222222222222222222222',
    value: 1_000_000_000_000_000n + BigInt(nonce),
    data: '0x',
    chainId: 1,
    eip1559Enabled: true,
  })

  test('through the transaction signer, against ox signing the same transaction', {
    timeout: 120_000,
  }, async () => {
    const { keychain, wallet, assetsModule, privateKey } = await fixture()
    const transactionSigner = new TransactionSigner({
      seedBasedTransactionSigner: createSeedBasedTransactionSigner({ assetsModule, keychain, wallet }),
    })
    let project: string[] = []
    let reference: string[] = []
    const { ratio } = await compareToReference({
      label: `${COUNT} EIP-1559 serialise + sign through the transaction signer`,
      iterations: 20,
      project: async () => {
        project = []
        for (let nonce = 0; nonce < COUNT; nonce++) {
          const unsignedTx = {
            txData: { transactionBuffer: serializeUnsignedTx(fields(nonce)), chainId: 1 },
            txMeta: {},
          }
          const { rawTx } = await transactionSigner.signTransaction({
            baseAssetName: 'ethereum',
            unsignedTx,
            walletAccount: WalletAccount.DEFAULT,
          })
          project.push(String(rawTx))
        }
      },
      reference: async () => {
        reference = []
        const key = `0x${bytesToHex(privateKey)}` as const
        for (let nonce = 0; nonce < COUNT; nonce++) {
          // The same fields under ox's names: gasPrice is the fee cap and tipGasPrice the priority
          // fee. The empty data is left out, which encodes the same as '0x'.
          const f = fields(nonce)
          reference.push(
            await signTransaction({
              privateKey: key,
              transaction: {
                type: 'eip1559',
                chainId: 1,
                nonce,
                maxFeePerGas: f.gasPrice,
                maxPriorityFeePerGas: f.tipGasPrice,
                gas: 21_000n,
                to: f.to as `0x${string}`,
                value: f.value,
              },
            }),
          )
        }
      },
    })
    expect(project).toEqual(reference)
    expectFigure(ratio).toBeLessThan(3)
  })
})
