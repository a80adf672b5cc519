// The asset's hardware signing takes only an envelope that the portfolio's own key signed.
import { Keypair } from '@stellar/stellar-base'
import { describe, expect, it } from 'vitest'
import { getKeyIdentifier } from './asset'
import { signHardwareFactory, signUnsignedTx } from './sign'
import { createUnsignedTx } from './tx'

/**
 * Each seed repeats one byte, so the three key pairs are the same on every run. The third account
 * only receives, so its public key is enough.
 */
const OWN = Keypair.fromRawEd25519Seed(Buffer.alloc(32, 1))
const OTHER = Keypair.fromRawEd25519Seed(Buffer.alloc(32, 2))
const FRIEND = Keypair.fromRawEd25519Seed(Buffer.alloc(32, 3)).publicKey()

const unsigned = () =>
  createUnsignedTx({
    fee: '100',
    from: [OWN.publicKey()],
    sequence: '10',
    operations: [{ type: 'payment', to: FRIEND, amount: '1000' as never }],
    // A fixed clock gives each call the same time bounds, so the device and the check work on the
    // same transaction.
    now: () => 1_700_000_000_000,
  })

describe('Stellar hardware signing', () => {
  const signHardware = signHardwareFactory({ getKeyIdentifier })

  it.each([
    ['the own key', OWN, true],
    ['another key', OTHER, false],
  ])('an envelope signed by %s is %s', async (_name, keypair, accepted) => {
    const paths: string[] = []
    const device = {
      // The mock signs with the row's key whatever the transaction's source is, so the OTHER row
      // returns a well-formed signature that fails only against the source account's key.
      signStellarTransaction: async ({ path, unsignedTx }: { path: string; unsignedTx: any }) => {
        paths.push(path)
        return signUnsignedTx(unsignedTx, new Uint8Array(keypair.rawSecretKey()))
      },
    }
    const signing = signHardware({ unsignedTx: unsigned(), hardwareDevice: device, accountIndex: 2 })
    if (accepted) expect((await signing).txId).toMatch(/^[0-9a-f]{64}$/)
    else await expect(signing).rejects.toThrow('the device returned a signature that does not verify')
    // The path is noted before signing, so both rows check it: account index 2 becomes the last
    // hardened step, and the single entry shows that a refused signature is not asked for again.
    expect(paths).toEqual(["m/44'/148'/2'"])
  })

  it('a device without Stellar signing is refused', async () => {
    await expect(
      signHardware({ unsignedTx: unsigned(), hardwareDevice: {}, accountIndex: 0 }),
    ).rejects.toThrow('this device does not sign Stellar transactions')
  })
})
