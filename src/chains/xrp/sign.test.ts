/*
 * Checks signing with a software key, a remote signer and two kinds of hardware device. A
 * documented payment first anchors verify, the helper that rebuilds the signed digest from a blob,
 * and the later tests use it to judge blobs made here. Every path starts from createUnsignedTx,
 * and the software key's result serves as the reference for the others. Ids can be compared across
 * paths because the same fields, key and deterministic signature give the same blob.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { encodeForSigning } from 'ripple-binary-codec'
import { MAX_LEDGER_VERSION_OFFSET } from './constants'
import { encodePublic, fromBuffer, getHash, isValidAddress, sha512half } from './lib'
import { signHardwareFactory, signUnsignedTx } from './sign'
import { createUnsignedTx } from './tx'

/** A signed payment of 1 USD published in the ledger's documentation, with its transaction id. */
const PUBLISHED_BLOB =
  '1200002280000000240000000361D4838D7EA4C6800000000000000000000000000055534400000000004B4E9C06F24296074F7BC48F92A97916C6DC5EA968400000000000000A732103AB40A0490F9B7ED8DF29D246BF2D6269820A0EE7742ACDD457BEA7C7D0931EDB74473045022100D184EB4AE5956FF600E7536EE459345C7BBCF097A84CC61A93B9AF7197EDB98702201CEA8009B7BEEBAA2AACC0359B41C427C1C5B550A4CA4B80CF2174AF2D6D5DCE81144B4E9C06F24296074F7BC48F92A97916C6DC5EA983143E9D4A2B8AA0780F682D136F7A56D6724EF53754'
const PUBLISHED_HASH = '82230B9D489370504B39BC2CE46216176CAC9E752E5C1774A8CBEC9FBB819208'
const PRIVATE_KEY = hexToBytes('1'.repeat(64))
/**
 * Also used as a sender address that does not belong to PRIVATE_KEY.
 */
const DESTINATION = 'ra5nK24KXen9AHvsdFTKHSANinZseWnPcX'

/**
 * Takes the signature out of the decoded fields, encodes the rest for signing and checks the
 * signature against that digest. SigningPubKey stays in, because the signature covers it.
 */
const verify = async (blob: Uint8Array) => {
  const tx = await fromBuffer(blob)
  const { TxnSignature, ...unsigned } = tx
  const digest = sha512half(hexToBytes(encodeForSigning(unsigned)))
  // The digest is already hashed, so prehash is off; otherwise the library would hash it again and
  // valid signatures would fail.
  return {
    tx,
    valid: secp256k1.verify(hexToBytes(String(TxnSignature)), digest, hexToBytes(String(tx.SigningPubKey)), {
      prehash: false,
      format: 'der',
    }),
  }
}

describe('the published payment', () => {
  test('its id, its signer address and its signature', async () => {
    expect(getHash(PUBLISHED_BLOB)).toBe(PUBLISHED_HASH)
    const { tx, valid } = await verify(hexToBytes(PUBLISHED_BLOB))
    expect(valid).toBe(true)
    expect(encodePublic(String(tx.SigningPubKey))).toBe(tx.Account)
    expect(tx.Account).toBe('rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn')
    // a changed byte no longer verifies
    const tampered = hexToBytes(PUBLISHED_BLOB)
    // Flipping one bit here leaves a blob that still decodes, so the false result comes from the
    // signature check and not from a parse error.
    tampered[10] ^= 1
    expect((await verify(tampered)).valid).toBe(false)
  })

  // The refused cases are one changed last letter, a prefixed address, an empty string and
  // undefined; each must give false, not throw.
  test.each([
    ['rrrrrrrrrrrrrrrrrrrrrhoLvTp', true],
    ['rrrrrrrrrrrrrrrrrrrrBZbvji', true],
    ['rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn', true],
    ['rf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpm', false],
    ['0xrf1BiGeXwwQoi8Z2ueFYTEXSwuJYfV2Jpn', false],
    ['', false],
    [undefined, false],
  ])('isValidAddress(%j) is %s', (address, valid) => {
    expect(isValidAddress(address)).toBe(valid)
  })
})

describe('XRP signing', () => {
  // There is no fromAddress here, so Account has to be filled in from the signing key unless a
  // test adds one.
  const params = {
    toAddress: DESTINATION,
    amount: '1000',
    fee: '12',
    sequence: 5,
    ledgerCurrentIndex: 100,
    destinationTag: 9,
  }

  test('a key signs the hash of the signing bytes; Account comes from the key when missing', async () => {
    const { rawTx, txId } = await signUnsignedTx(createUnsignedTx(params), PRIVATE_KEY)
    const { tx, valid } = await verify(rawTx)
    expect(valid).toBe(true)
    expect(tx).toMatchObject({
      TransactionType: 'Payment',
      Account: encodePublic(secp256k1.getPublicKey(PRIVATE_KEY, true)),
      Destination: DESTINATION,
      DestinationTag: 9,
      Amount: '1000',
      Fee: '12',
      Sequence: 5,
      LastLedgerSequence: 100 + MAX_LEDGER_VERSION_OFFSET,
      Flags: 0x80000000,
    })
    // 66 hex digits are the 33 bytes of a compressed public key, in upper case as the codec writes
    // them.
    expect(tx.SigningPubKey).toMatch(/^[0-9A-F]{66}$/)
    expect(tx.TxnSignature).toMatch(/^[0-9A-F]+$/)
    // The id is the hash of the signed blob, so it can be known before anything is submitted.
    expect(txId).toBe(getHash(rawTx))
    expect(txId).toMatch(/^[0-9A-F]{64}$/)
  })

  test('a given Account stays, also when it is not the key’s', async () => {
    // The software path keeps the sender it is given without comparing it with the key, unlike the
    // Ledger path at the end. The destination is swapped so that sender and receiver differ.
    const { rawTx } = await signUnsignedTx(
      createUnsignedTx({ ...params, fromAddress: DESTINATION, toAddress: 'rrrrrrrrrrrrrrrrrrrrBZbvji' }),
      PRIVATE_KEY,
    )
    expect((await fromBuffer(rawTx)).Account).toBe(DESTINATION)
  })

  test('a signer gets the 32-byte hash, never the signing bytes; its DER signature is used', async () => {
    const unsignedTx = createUnsignedTx(params)
    const calls: any[] = []
    const signer = {
      getPublicKey: async () => secp256k1.getPublicKey(PRIVATE_KEY, true),
      sign: async (args: any) => {
        calls.push(args)
        // The signer must sign the 32 bytes exactly as received, hence no prehash; low-S and DER
        // match the form expected in the blob.
        return secp256k1.sign(args.data, PRIVATE_KEY, { prehash: false, lowS: true, format: 'der' })
      },
    }
    const viaSigner = await signUnsignedTx(unsignedTx, undefined, signer as never)
    const viaKey = await signUnsignedTx(unsignedTx, PRIVATE_KEY)
    // Equal ids mean equal blobs, signature included. That works because this library's ECDSA
    // derives its nonce from key and message, not at random.
    expect(viaSigner.txId).toBe(viaKey.txId)
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ signatureType: 'ecdsa', enc: 'der' })
    expect(calls[0].data).toHaveLength(32)
    // With neither a key nor a signer there is nothing to sign with, and the call rejects.
    await expect(signUnsignedTx(unsignedTx)).rejects.toThrow()
  })

  test('a device signs the fields; id and signature are read back from its blob', async () => {
    const { rawTx } = await signUnsignedTx(createUnsignedTx(params), PRIVATE_KEY)
    const asked: any[] = []
    const signHardware = signHardwareFactory({
      getKeyIdentifier: ({ accountIndex }) => ({ derivationPath: `m/44'/144'/${accountIndex}'/0/0` }),
    })
    const result = await signHardware({
      unsignedTx: createUnsignedTx(params),
      accountIndex: 2,
      hardwareDevice: {
        // This kind of device returns a complete signed blob, here one prepared by the software
        // key, so id and signature must both be derived from it.
        signRippleTransaction: async (args) => (asked.push(args), { rawTx: bytesToHex(rawTx) }),
      },
    })
    expect(asked[0].path).toBe("m/44'/144'/2'/0/0")
    expect(result.txId).toBe(getHash(rawTx))
    expect(result.signature).toBe((await fromBuffer(rawTx)).TxnSignature)
    // A device that offers no signing method is rejected.
    await expect(
      signHardware({ unsignedTx: createUnsignedTx(params), accountIndex: 0, hardwareDevice: {} }),
    ).rejects.toThrow()
  })

  describe('on a Ledger, which signs the serialised transaction naming its key', () => {
    const publicKey = secp256k1.getPublicKey(PRIVATE_KEY, true)
    const signHardware = signHardwareFactory({
      getKeyIdentifier: ({ accountIndex }) => ({ derivationPath: `m/44'/144'/${accountIndex}'/0/0` }),
    })
    // Stands in for a Ledger: sign decides what signature comes back, and key which account the
    // device holds. Only signing requests land in asked, so reading the public key leaves it
    // empty.
    const ledger = (sign: (bytes: Uint8Array) => Uint8Array, key = publicKey) => {
      const asked: any[] = []
      return {
        asked,
        device: {
          descriptor: { manufacturer: 'ledger' },
          getPublicKey: async () => key,
          signTransaction: async (args: { signableTransaction: Uint8Array; derivationPaths: string[] }) => {
            asked.push(args)
            return [{ signature: sign(args.signableTransaction), publicKey: key }]
          },
        },
      }
    }
    const deviceSignature = (bytes: Uint8Array) =>
      secp256k1.sign(sha512half(Uint8Array.from([0x53, 0x54, 0x58, 0x00, ...bytes])), PRIVATE_KEY, {
        prehash: false,
        lowS: true,
        format: 'der',
      })

    test('the device sees the fields with its key; the signed blob is what the software key would sign', async () => {
      const { device, asked } = ledger(deviceSignature)
      const result = await signHardware({
        unsignedTx: createUnsignedTx(params),
        accountIndex: 3,
        hardwareDevice: device,
      })
      expect(asked[0].derivationPaths).toEqual(["m/44'/144'/3'/0/0"])
      // The key must be in the bytes before signing, since it is part of what is signed, while the
      // signature cannot be there yet.
      const shown = await fromBuffer(asked[0].signableTransaction)
      expect(shown).toMatchObject({
        SigningPubKey: bytesToHex(publicKey).toUpperCase(),
        Destination: DESTINATION,
      })
      expect(shown.TxnSignature).toBeUndefined()
      const { valid, tx } = await verify(result.rawTx)
      expect(valid).toBe(true)
      expect(tx.Account).toBe(encodePublic(publicKey))
      // The same id as the software key gives shows that adding the signature afterwards changed
      // no other field.
      expect(result.txId).toBe((await signUnsignedTx(createUnsignedTx(params), PRIVATE_KEY)).txId)
    })

    // The first signature is well formed but covers another message, the second cannot be parsed;
    // both must end in the same refusal.
    test.each([
      [
        'a signature over other bytes',
        ledger(() => deviceSignature(new Uint8Array([1]))).device,
        /does not sign/,
      ],
      ['an answer that is no signature', ledger(() => new Uint8Array([1, 2, 3])).device, /does not sign/],
    ])('%s is refused before anything is broadcast', async (_, device, message) => {
      await expect(
        signHardware({ unsignedTx: createUnsignedTx(params), accountIndex: 0, hardwareDevice: device }),
      ).rejects.toThrow(message)
    })

    test('a device whose key is not the sending account’s is not asked to sign', async () => {
      const { device, asked } = ledger(deviceSignature)
      const unsignedTx = createUnsignedTx({ ...params, fromAddress: DESTINATION })
      await expect(signHardware({ unsignedTx, accountIndex: 0, hardwareDevice: device })).rejects.toThrow(
        /another account/,
      )
      // The empty list proves that the account check comes before the signing request, so the user
      // is never prompted on the wrong device.
      expect(asked).toEqual([])
    })
  })
})
