import { base64 } from '@scure/base'
import {
  createKeyPairFromPrivateKeyBytes,
  getBase64EncodedWireTransaction,
  getTransactionDecoder,
  signTransaction,
} from '@solana/kit'
import { nodeEd25519 } from '@/core/runtime/kernel/crypto/node'
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { benchSize, compareToReference, expectFigure } from '@/test/bench'
import { getSolanaKeyIdentifier } from '.'
import { encodeBase58 } from './keys'
import { solanaMeta } from './meta'
import { createUnsignedTx, prepareForSigning } from './unsigned-tx'

const COUNT = benchSize(200, 2)
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const BLOCKHASH = 'GHtXQBsoZHVnNFa9YevAzFr17DJjgHXk3ycTKD5xD3Zi'
const TO = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'

// The keychain's Ed25519 (the platform's, behind the account's SLIP-10 key) signing 200 compiled
// transfers into wire bytes, against @solana/kit signing the same messages with a WebCrypto key.
// Building the transfers is outside the figure: both sides get the same compiled messages.
describe(`${COUNT} Solana transfers signed`, () => {
  test('through the keychain, against @solana/kit', { timeout: 120_000 }, async () => {
    const keychain = new Keychain({ ed25519Signing: nodeEd25519 })
    const seedId = await keychain.addSeed(await mnemonicToSeed(PHRASE))
    const keyId = getSolanaKeyIdentifier('solana', 0)
    const { privateKey, publicKey } = await keychain.exportKey({ seedId, keyId, exportPrivate: true })
    const sol = solanaMeta[0]
    // The amount grows with the index (1000, 1001, 1002 and so on), so no two transfers share a
    // message even though sender, recipient and blockhash are the same.
    const transfers = Array.from({ length: COUNT }, (_, i) =>
      prepareForSigning(
        createUnsignedTx({
          asset: sol,
          from: encodeBase58(publicKey!),
          to: TO,
          amount: sol.currency.baseUnit(1000 + i),
          recentBlockhash: BLOCKHASH,
        }),
      ),
    )
    const keyPair = await createKeyPairFromPrivateKeyBytes(privateKey!)
    const decoder = getTransactionDecoder()
    // Decoded here, before the first addSignature call below, so the reference starts from
    // transactions that carry no signature from the keychain side.
    const compiled = transfers.map((tx) => decoder.decode(tx.serialize()))
    let project: string[] = []
    let reference: string[] = []
    const { ratio } = await compareToReference({
      label: `${COUNT} Solana transfers signed through the keychain, against @solana/kit`,
      iterations: 20,
      project: async () => {
        // Each run starts a new list. Without this, repeated iterations would pile up and the
        // final comparison would cover more than one run.
        project = []
        for (const tx of transfers) {
          const signature = await keychain.signBuffer({
            seedId,
            keyId,
            data: tx.messageBytes,
            signatureType: 'ed25519',
          })
          tx.addSignature(publicKey!, signature)
          project.push(base64.encode(tx.serialize()))
        }
      },
      reference: async () => {
        reference = []
        for (const tx of compiled)
          reference.push(getBase64EncodedWireTransaction(await signTransaction([keyPair], tx as never)))
      },
    })
    // Exact equality is possible because Ed25519 signatures are deterministic: the same key and
    // message give the same 64 bytes.
    expect(project).toEqual(reference)
    expectFigure(ratio).toBeLessThan(1.2)
  })
})
