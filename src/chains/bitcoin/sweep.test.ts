/*
 * Checks how a typed WIF private key becomes addresses, and how the funds on those addresses are
 * swept into the wallet. The first group calls the key helpers directly, with no server. The
 * second runs against a stub server whose listed outputs a test fills in: `prepareMoveFunds` gives
 * a preview, and `moveFunds` must receive that preview back as `confirmed` before it signs and
 * broadcasts. Transactions are then read back from the stub's `broadcasts` and compared with the
 * preview, the funded outputs and the typed key. The Decred test starts a stub of its own.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import { sentTxIdOf } from '@/core/assets/send-errors'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { encodePublicKey, toOutputScript } from './address'
import { Transaction } from './bitcoinjs'
import { DecredTransaction } from './decred-tx'
import { COIN_NETWORKS } from './networks'
import { SIGHASH_ALL } from './sighash'
import { getAddressesFromPrivateKeyFactory, renderAddresses, wifToPublicKey } from './sweep'
import {
  createTestBitcoinWallet,
  fundingTx,
  type InsightStub,
  startInsightStub,
  verifyTransactionInputs,
} from './testing.test-helper'
import { encodeWif, WrongNetworkKeyError } from './wif'

// These tests derive keys and sign with them: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

// The published example of the Wallet Import Format: one key, uncompressed and compressed.
const KEY_HEX = '0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d'
const WIF_UNCOMPRESSED = '5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ'
const WIF_COMPRESSED = 'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617'
/**
 * One secret gives two P2PKH addresses because the address hashes the public key's bytes: 65 of
 * them uncompressed, 33 compressed. Funds on one are not found by looking up the other.
 */
const ADDRESS_UNCOMPRESSED = '1GAehh7TsJAHuUAeKZcXf5CnwuGuGgyX2S'
const ADDRESS_COMPRESSED = '1LoVGDgRs9hTfTNJNuXKSpywcbdvwRXpmK'

const bitcoin = COIN_NETWORKS.bitcoin
/**
 * The lookup gets its encoder from outside. This one fixes the network to Bitcoin and lets the
 * purpose alone choose the address type.
 */
const keys = {
  encodePublic: (publicKey: Uint8Array, { purpose }: { purpose: number }) =>
    encodePublicKey(publicKey, purpose, bitcoin),
}

describe('the addresses of a typed private key', () => {
  test('the published key reads back in both forms, and encodes as it was published', () => {
    expect(encodeWif(hex.decode(KEY_HEX), bitcoin, false)).toBe(WIF_UNCOMPRESSED)
    expect(encodeWif(hex.decode(KEY_HEX), bitcoin, true)).toBe(WIF_COMPRESSED)
    const uncompressed = wifToPublicKey({ coinInfo: bitcoin, privateKeyWIF: WIF_UNCOMPRESSED })
    expect(uncompressed.compressed).toBe(false)
    expect(uncompressed.publicKey).toHaveLength(65)
    // The network's private key version is all of the coin info this call gets, so reading a WIF
    // must not come to depend on the other network fields.
    const compressed = wifToPublicKey({
      coinInfo: { versions: { private: 0x80 } },
      privateKeyWIF: WIF_COMPRESSED,
    })
    expect(compressed.compressed).toBe(true)
    expect(compressed.publicKey).toHaveLength(33)
  })

  test('an uncompressed key: purpose 44 from the key as it is, purpose 49 from its compressed form', () => {
    // Addresses come back in the order of the purposes, so index 0 below is purpose 44 and index 1
    // is purpose 49.
    const lookup = getAddressesFromPrivateKeyFactory({ purposes: [44, 49], keys, coinInfo: bitcoin })
    const result = lookup({ privateKey: WIF_UNCOMPRESSED }) as any
    expect(result.compressed).toBe(false)
    expect(result.addresses[0]).toBe(ADDRESS_UNCOMPRESSED)
    // Both WIF texts hold the same secret, so the compressed WIF supplies the 33-byte key that
    // purpose 49 must have used. P2SH-wrapped SegWit needs that form, even when the typed key is
    // marked uncompressed.
    const compressedKey = wifToPublicKey({ coinInfo: bitcoin, privateKeyWIF: WIF_COMPRESSED }).publicKey
    expect(result.addresses[1]).toBe(encodePublicKey(compressedKey, 49, bitcoin))
    // native SegWit and taproot have no address for an uncompressed key: left out, not a crash
    expect(
      (lookup as any) &&
        getAddressesFromPrivateKeyFactory({ purposes: [84, 44], keys, coinInfo: bitcoin })({
          privateKey: WIF_UNCOMPRESSED,
        }),
    ).toMatchObject({ addresses: [ADDRESS_UNCOMPRESSED], purposes: [44] })
  })

  test('a compressed key uses its compressed form for every purpose; no purposes give no addresses', () => {
    const result = getAddressesFromPrivateKeyFactory({ purposes: [44, 84], keys, coinInfo: bitcoin })({
      privateKey: WIF_COMPRESSED,
    }) as any
    expect(result).toMatchObject({ compressed: true })
    expect(result.addresses[0]).toBe(ADDRESS_COMPRESSED)
    // A Bitcoin address starting with "bc1q" carries witness version 0, as purpose 84 requires.
    expect(result.addresses[1]).toMatch(/^bc1q/)
    expect(
      getAddressesFromPrivateKeyFactory({ purposes: [], keys, coinInfo: bitcoin })({
        privateKey: WIF_COMPRESSED,
      }),
    ).toEqual({
      addresses: [],
      compressed: true,
      purposes: [],
    })
  })

  // The near misses are one character short and one character long, so the checksum must fail
  // them. The last case is a well-formed Base58Check text that holds an address instead of a key.
  test.each(['', 'not a key', WIF_COMPRESSED.slice(0, -1), `${WIF_COMPRESSED}x`, ADDRESS_COMPRESSED])(
    '%j is no key: invalid, not an error',
    (text) => {
      expect(
        getAddressesFromPrivateKeyFactory({ purposes: [44], keys, coinInfo: bitcoin })({ privateKey: text }),
      ).toEqual({
        invalid: true,
      })
    },
  )

  // Unlike unreadable text, a valid key of the wrong network throws instead of returning
  // `invalid`, so a caller can tell the two mistakes apart.
  test('a key of another network fails with a clear error', () => {
    const litecoinKey = encodeWif(hex.decode(KEY_HEX), COIN_NETWORKS.litecoin)
    expect(() =>
      getAddressesFromPrivateKeyFactory({ purposes: [44], keys, coinInfo: bitcoin })({
        privateKey: litecoinKey,
      }),
    ).toThrow(WrongNetworkKeyError)
    // The mismatch is caught in the other direction too, a Bitcoin key read as Litecoin, and by
    // the lower-level reader without the lookup around it.
    expect(() => wifToPublicKey({ coinInfo: COIN_NETWORKS.litecoin, privateKeyWIF: WIF_COMPRESSED })).toThrow(
      'its network version does not match',
    )
  })

  test.each([
    [{ keys, coinInfo: bitcoin }, 'purposes is required'],
    [{ purposes: [44], coinInfo: bitcoin }, 'keys is required'],
    [{ purposes: [44], keys }, 'coinInfo is required'],
  ])('checks its inputs: %#', (options, message) => {
    // The factory itself must throw: no lookup is called here, so a missing option shows up at
    // setup and not at the first key.
    expect(() => getAddressesFromPrivateKeyFactory(options as any)).toThrow(message)
  })

  test('wifToPublicKey checks its inputs', () => {
    expect(() => wifToPublicKey({ privateKeyWIF: WIF_COMPRESSED })).toThrow('coinInfo is required')
    expect(() => wifToPublicKey({ coinInfo: bitcoin })).toThrow('privateKeyWIF is required')
  })

  // Two entries keep the comma before "or" just as three do: ['a', 'b'] gives "a, or b". An empty
  // list gives an empty text.
  test.each([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a, or b'],
    [['a', 'b', 'c'], 'a, b, or c'],
  ])('renderAddresses(%j) is %j', (addresses, text) => {
    expect(renderAddresses(addresses)).toBe(text)
  })
})

describe('sweeping a typed key into the wallet', () => {
  let stub: InsightStub
  // A new stub per test keeps outputs and broadcasts apart, which is what lets the tests below
  // read `broadcasts[0]` as their own sweep.
  beforeEach(async () => {
    stub = await startInsightStub()
  })
  afterEach(() => stub.close())

  /** Pays the typed key's address on the stub, with the raw funding transaction. */
  const fundKey = (address: string, value: bigint, salt: number) => {
    const script = toOutputScript(address, bitcoin)
    // Calls within one test pass different salts. Two fundings with the same txid would name the
    // same outpoint, since both list output 0.
    const { txId, rawTx } = fundingTx([{ script, value }], 200 + salt)
    stub.rawTxs.set(txId, rawTx)
    stub.utxos.push({
      address,
      txid: txId,
      vout: 0,
      satoshis: Number(value),
      scriptPubKey: hex.encode(script),
      confirmations: 3,
    })
    return txId
  }

  test('finds the funds of every purpose, signs with the typed key only after confirmation, and pays the wallet', async () => {
    const wallet = await createTestBitcoinWallet({ serverUrl: stub.url })
    const compressedKey = wifToPublicKey({ coinInfo: bitcoin, privateKeyWIF: WIF_COMPRESSED }).publicKey
    const segwit = encodePublicKey(compressedKey, 84, bitcoin)
    const taproot = encodePublicKey(compressedKey, 86, bitcoin)
    // The three amounts add up to 125,000 satoshis, spread over the P2PKH, native SegWit and
    // taproot addresses of one compressed key. Their txids are kept to compare with the inputs
    // spent.
    const funded = [
      fundKey(ADDRESS_COMPRESSED, 40_000n, 1),
      fundKey(segwit, 60_000n, 2),
      fundKey(taproot, 25_000n, 6),
    ]
    // an entry about an address the lookup did not ask for is never spent
    stub.utxos.push({
      address: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
      txid: 'ee'.repeat(32),
      vout: 0,
      satoshis: 1e8,
    })
    // The spy still calls through, so a signature by the wallet's own keychain would succeed and
    // be counted. It has to be in place before the preview and the sweep.
    const keychainSign = vi.spyOn(wallet.keychain, 'signBuffer' as never)
    const api = wallet.asset.api

    const preview = await api.prepareMoveFunds({
      privateKey: WIF_COMPRESSED,
      walletAccount: wallet.walletAccount,
    })
    // Both sides are sorted because the order of the addresses is not under test. `sort` works in
    // place, so the preview confirmed later carries its addresses in this sorted order.
    expect(preview.fromAddresses.sort()).toEqual([ADDRESS_COMPRESSED, segwit, taproot].sort())
    // `amount` is what arrives after the fee. Counting the stray 1e8 entry would make this sum
    // 100,125,000 instead of 125,000.
    expect(preview.amount.add(preview.fee).base).toBe(125_000n)
    expect(preview.toAddress).toBe(String(await wallet.addressAt({ purpose: 84 })))
    expect(stub.broadcasts).toEqual([])

    // Without `confirmed` the sweep must stop before the broadcast, even though a preview was made
    // just before.
    await expect(
      api.moveFunds({ privateKey: WIF_COMPRESSED, walletAccount: wallet.walletAccount }),
    ).rejects.toThrow('Confirm the sweep before it is sent')
    expect(stub.broadcasts).toEqual([])

    const result = await api.moveFunds({
      privateKey: WIF_COMPRESSED,
      walletAccount: wallet.walletAccount,
      confirmed: preview,
    })
    expect(stub.broadcasts).toHaveLength(1)
    const tx = Transaction.fromHex(stub.broadcasts[0])
    expect(tx.getId()).toBe(result.txId)
    // An input stores the previous txid in the reverse of its displayed byte order.
    // `Uint8Array.from` copies first, since `reverse` works in place and would change the parsed
    // transaction.
    const spent = tx.ins.map((input) => hex.encode(Uint8Array.from(input.hash).reverse()))
    expect(spent.sort()).toEqual([...funded].sort())
    expect(tx.outs).toHaveLength(1)
    expect(tx.outs[0].script).toEqual(toOutputScript(preview.toAddress, bitcoin))
    expect(tx.outs[0].value).toBe(preview.amount.base)
    // Scripts and values are collected in input order, which the sweep may have chosen differently
    // from the funding order. A taproot signature commits to the amounts and scripts of all the
    // inputs, so one misplaced entry would break its check.
    const prevouts = tx.ins.map((input) => {
      const id = hex.encode(Uint8Array.from(input.hash).reverse())
      const entry = stub.utxos.find((u) => u.txid === id)!
      return { script: entry.scriptPubKey!, value: BigInt(entry.satoshis) }
    })
    expect(verifyTransactionInputs(stub.broadcasts[0], prevouts)).toBe(true)
    // the wallet's own keys signed nothing
    expect(keychainSign).not.toHaveBeenCalled()
    // The key is looked for in both spellings, the WIF as typed and the secret in hex.
    expect(wallet.logs.includes(WIF_COMPRESSED)).toBe(false)
    expect(wallet.logs.includes(KEY_HEX)).toBe(false)
  })

  test('refuses a confirmation the funds no longer match, a key of another network, and a key with nothing', async () => {
    const wallet = await createTestBitcoinWallet({ serverUrl: stub.url })
    const api = wallet.asset.api
    const walletAccount = wallet.walletAccount
    // Nothing has been funded yet, so a valid key with an empty listing is an error here and not a
    // preview of zero.
    await expect(api.prepareMoveFunds({ privateKey: WIF_UNCOMPRESSED, walletAccount })).rejects.toThrow(
      'The private key holds no funds',
    )
    fundKey(ADDRESS_UNCOMPRESSED, 50_000n, 3)
    const preview = await api.prepareMoveFunds({ privateKey: WIF_UNCOMPRESSED, walletAccount })
    // The preview covers 50,000 satoshis; this second output raises the key's funds to 120,000, so
    // the confirmation no longer describes what would be swept.
    fundKey(ADDRESS_UNCOMPRESSED, 70_000n, 4)
    await expect(
      api.moveFunds({ privateKey: WIF_UNCOMPRESSED, walletAccount, confirmed: preview }),
    ).rejects.toThrow('review it again')
    expect(stub.broadcasts).toEqual([])
    const litecoinKey = encodeWif(hex.decode(KEY_HEX), COIN_NETWORKS.litecoin)
    await expect(api.prepareMoveFunds({ privateKey: litecoinKey, walletAccount })).rejects.toThrow(
      'The private key is not a Bitcoin key',
    )
    await expect(api.prepareMoveFunds({ privateKey: 'nonsense', walletAccount })).rejects.toThrow(
      'That is not a Bitcoin private key',
    )
    // an uncompressed key's P2PKH funds are swept with its uncompressed public key
    const fresh = await api.prepareMoveFunds({ privateKey: WIF_UNCOMPRESSED, walletAccount })
    // `fresh` was made after both fundings, so it matches. The earlier refusals broadcast nothing,
    // which makes this sweep `broadcasts[0]`.
    await api.moveFunds({ privateKey: WIF_UNCOMPRESSED, walletAccount, confirmed: fresh })
    const scriptSig = Transaction.fromHex(stub.broadcasts[0]).ins[0].script
    // A P2PKH input script ends with the public key. Counting 65 bytes back lands on the 0x04
    // prefix of an uncompressed key; a compressed key would fill just the last 33 bytes.
    expect(scriptSig.at(-65)).toBe(0x04)
  })

  test.each([
    { known: true, outcome: 'is reported swept with its txid' },
    { known: false, outcome: 'fails as not received, naming its txid' },
  ])('a sweep whose broadcast answer is lost (the server has it: $known) $outcome', async ({ known }) => {
    const wallet = await createTestBitcoinWallet({ serverUrl: stub.url })
    const api = wallet.asset.api
    const walletAccount = wallet.walletAccount
    fundKey(ADDRESS_COMPRESSED, 50_000n, 5)
    // The preview is made before the failure is set, so the broadcast is the step that meets it.
    const confirmed = await api.prepareMoveFunds({ privateKey: WIF_COMPRESSED, walletAccount })
    // a gateway answers in the node's place: the node may or may not have taken the sweep
    stub.failBroadcast = { status: 502, text: 'Bad Gateway', known }
    // A rejection is turned into a value, so the same variable holds either the result or the
    // error.
    const outcome = await api
      .moveFunds({ privateKey: WIF_COMPRESSED, walletAccount, confirmed })
      .catch((error: unknown) => error)
    // The stub records the sweep even when it answers with a failure. One entry means the lost
    // answer did not lead to a second broadcast.
    expect(stub.broadcasts).toHaveLength(1)
    // The txid is computed from the signed bytes, so it is known whatever the server answers.
    const txId = Transaction.fromHex(stub.broadcasts[0]).getId()
    if (known) expect(outcome).toMatchObject({ txId, amount: confirmed.amount })
    else expect(outcome).toMatchObject({ name: 'BroadcastNotReceivedError', txId })
  })

  test('a sweep the server answers with another txid fails naming the signed txid, as one that may have left', async () => {
    const wallet = await createTestBitcoinWallet({ serverUrl: stub.url })
    const api = wallet.asset.api
    const walletAccount = wallet.walletAccount
    fundKey(ADDRESS_COMPRESSED, 50_000n, 7)
    const confirmed = await api.prepareMoveFunds({ privateKey: WIF_COMPRESSED, walletAccount })
    // 32 repeated bytes make a well-formed txid of 64 hex digits, so the sweep has to fail on the
    // comparison with its own txid and not on the format.
    stub.answerBroadcastWith = 'ab'.repeat(32)
    const error = await api
      .moveFunds({ privateKey: WIF_COMPRESSED, walletAccount, confirmed })
      .catch((failure: unknown) => failure)
    const txId = Transaction.fromHex(stub.broadcasts[0]).getId()
    expect(error).toMatchObject({ name: 'BroadcastTxIdMismatchError', txId, answeredTxId: 'ab'.repeat(32) })
    expect((error as Error).message).toContain(txId)
    // Callers get the txid of the signed transaction from the error, not the one the server
    // answered.
    expect(sentTxIdOf(error)).toBe(txId)
  })

  test('an output the server lists badly is left out; the others are swept', async () => {
    const wallet = await createTestBitcoinWallet({ serverUrl: stub.url })
    fundKey(ADDRESS_COMPRESSED, 40_000n, 7)
    // The bad entries share the good output's address and script, so only the amount or the txid
    // set below can disqualify them.
    const bad = { address: ADDRESS_COMPRESSED, vout: 1, scriptPubKey: stub.utxos[0].scriptPubKey }
    // The cases are text that is no number, a negative amount, a fraction, a 60-digit amount and a
    // malformed txid. The casts get strings past the stub's number type.
    stub.utxos.push(
      { ...bad, txid: 'a1'.repeat(32), satoshis: 'abc' as never },
      { ...bad, txid: 'a2'.repeat(32), satoshis: -5_000 },
      { ...bad, txid: 'a3'.repeat(32), satoshis: 1.5 },
      { ...bad, txid: 'a4'.repeat(32), satoshis: '9'.repeat(60) as never },
      { ...bad, txid: 'not an id', satoshis: 5_000 },
    )
    const preview = await wallet.asset.api.prepareMoveFunds({
      privateKey: WIF_COMPRESSED,
      walletAccount: wallet.walletAccount,
    })
    expect(preview.inputs).toHaveLength(1)
    // Only the good output counts: including the 5,000 with the malformed txid would give 45,000.
    expect(preview.amount.add(preview.fee).base).toBe(40_000n)
  })

  test('dust that does not pay the fee is refused before anything is signed', async () => {
    const wallet = await createTestBitcoinWallet({ serverUrl: stub.url })
    // The output is listed and readable, so the refusal comes from weighing 5,000 satoshis against
    // the fee, already at the preview.
    fundKey(ADDRESS_COMPRESSED, 5_000n, 5)
    await expect(
      wallet.asset.api.prepareMoveFunds({ privateKey: WIF_COMPRESSED, walletAccount: wallet.walletAccount }),
    ).rejects.toThrow('do not pay the fee')
  })

  test('a typed Decred key is swept in a Decred transaction, signed under its digest', async () => {
    // `afterEach` closes only the group's stub, so this one is closed in the `finally` below, even
    // when an expectation fails.
    const decredStub = await startInsightStub({ assetName: 'decred' })
    try {
      const decred = COIN_NETWORKS.decred
      const wallet = await createTestBitcoinWallet({ serverUrl: decredStub.url, assetName: 'decred' })
      const key = hex.decode(KEY_HEX)
      // With no third argument the WIF marks the key as compressed, so the public key and address
      // expected below come from the 33-byte form.
      const wif = encodeWif(key, decred)
      const publicKey = secp256k1.getPublicKey(key, true)
      const address = encodePublicKey(publicKey, 44, decred)
      const script = toOutputScript(address, decred)
      decredStub.utxos.push({
        address,
        txid: '3c'.repeat(32),
        vout: 1,
        satoshis: 4_000_000,
        scriptPubKey: hex.encode(script),
        confirmations: 3,
      })
      const api = wallet.asset.api
      // a Bitcoin key is not a Decred key
      await expect(
        api.prepareMoveFunds({ privateKey: WIF_COMPRESSED, walletAccount: wallet.walletAccount }),
      ).rejects.toThrow()
      const preview = await api.prepareMoveFunds({ privateKey: wif, walletAccount: wallet.walletAccount })
      expect(preview.fromAddresses).toEqual([address])
      // one input and one output by Decred's size rule (216 bytes) at 0.001 DCR per kB
      expect(preview.fee.base).toBe(21_600n)
      const result = await api.moveFunds({
        privateKey: wif,
        walletAccount: wallet.walletAccount,
        confirmed: preview,
      })
      const tx = DecredTransaction.fromHex(decredStub.broadcasts[0])
      expect(tx.getId()).toBe(result.txId)
      // The hash is compared without reversing it: a txid of one repeated byte reads the same in
      // both orders. A Decred input also carries the value it spends.
      expect(tx.ins.map((input) => [hex.encode(input.hash), input.index, input.value])).toEqual([
        ['3c'.repeat(32), 1, 4_000_000n],
      ])
      // The whole remainder goes to the wallet in one output with no change: 4,000,000 − 21,600 =
      // 3,978,400 atoms.
      expect(tx.outs).toEqual([
        { script: toOutputScript(preview.toAddress, decred), value: 4_000_000n - 21_600n, version: 0 },
      ])
      // The first byte is the signature's length n, the signature fills bytes 1 to n, byte n + 1
      // is the key's length, and the key starts at n + 2. With n = 71 the key starts at byte 73.
      const scriptSig = tx.ins[0].script
      const signature = scriptSig.subarray(1, 1 + scriptSig[0])
      expect(scriptSig.subarray(2 + scriptSig[0])).toEqual(publicKey)
      const digest = tx.hashForSignature(0, script, SIGHASH_ALL)
      // The signature's last byte is the hash type and not part of the DER encoding, so it is cut
      // off. `prehash: false` is needed because the digest is already hashed; hashing it again
      // would fail a good signature.
      expect(
        secp256k1.verify(signature.subarray(0, -1), digest, publicKey, { format: 'der', prehash: false }),
      ).toBe(true)
    } finally {
      await decredStub.close()
    }
  })
})
