/*
 * Checks the Algorand codec against known signed transactions, then runs the same vectors through
 * the WalletConnect code for algo_signTxn. The two vectors feed nearly all of it: txnOf cuts the
 * unsigned bytes out of them, payFrom swaps fields to make variants, and grouped ties several
 * under one group id. The codec tests call the functions directly, while the request tests wrap
 * transactions with request and pass them, with the stubs from handlerDeps, to validatePayload,
 * algoSignTxn or convertPayload. Lookups are answered by hand-made stubs or by a server the test
 * starts and closes itself.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { base32, base64 } from '@scure/base'
import { describe, expect, test, vi } from 'vitest'
import { asset as algoAsset } from '@/chains/algorand'
import { computeGroupId } from '@/features/dapp-providers/algorand'
import { json, startServer } from '@/test/support'
import {
  algoDisassembleProgram,
  algoGetTokenMetadata,
  concatArrays,
  decode,
  decodeAddress,
  deriveTransactionId,
  deriveTransactionIdFromSignedTransaction,
  ERROR_CONTAINS_EMPTY_STRING,
  encode,
  encodeAddress,
  signTransaction,
  validateTransaction,
} from './algorand'
import { Dapp } from './dapp'
import { algoSignTxn } from './handlers/algorand'
import { convertPayload, validatePayload } from './methods'
import type { WalletConnectDeps } from './types'

// Signed transactions computed with algosdk 3.8 from the key at m/44'/283'/0'/0'/0' of
// "abandon ... about"; the transaction is what follows "txn" in the signed map.
const KEY = hexToBytes('222743717649e675ead31326b1a5bc2ebc3b6121fd333a71266b00a6698c3cf8')
const FROM = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
const TO = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'
/**
 * The signed map decodes to an amt of 1234567 and a fee of 1000, which the display tests below
 * expect as 1.234567 and 0.001.
 */
const PAY = {
  txId: '5PXMQCRKB4YYGLB3A7ILXOB26TDWEAOBW7XR75CTCAJRU5B5KGKA',
  signed:
    '82a3736967c4405070571441db848871040cd797a1e92f87ed2982c657c36b7e7bfd98d3b7472279dcbf410d0791015e3266ff1b4dd1976a6f98a44144ff1e142ff6753593d509a374786e89a3616d74ce0012d687a3666565cd03e8a26676cd01f4a26768c420c061c4d8fc1dbdded2d7604be4568e3f6d041987ac37bde4b620b5ab39248adfa26c76cd05dca46e6f7465c40568656c6c6fa3726376c42030fdcc231b9d8c3609af7f7bb1e5ef8f963a48b07213528defbd886d96ae4884a3736e64c42023f43fcebf400a06e4ead87d05a83ddb7b498ff1046b7ccec278a3080558a999a474797065a3706179',
}
/**
 * Here the transferred amount sits in aamt (2500000) with the asset id 31566704 in xaid, so none
 * of it is in the chain's own coin. The fee is again 1000.
 */
const AXFER = {
  txId: 'NWZK5JT7ENXR3A5VDMVKW2VRT6PNUJ72OD5Z7NVSWDJ2HWEYI6XA',
  signed:
    '82a3736967c440d769aca6cb586ac52d85851c7d9ff81a21864c213ef3ade036095150b2f48116ab9ab8ead58369a6de4cd09997ccc354d45232ef825b884f88f502782adf170ba374786e89a461616d74ce002625a0a461726376c42030fdcc231b9d8c3609af7f7bb1e5ef8f963a48b07213528defbd886d96ae4884a3666565cd03e8a26676cd01f4a26768c420c061c4d8fc1dbdded2d7604be4568e3f6d041987ac37bde4b620b5ab39248adfa26c76cd05dca3736e64c42023f43fcebf400a06e4ead87d05a83ddb7b498ff1046b7ccec278a3080558a999a474797065a56178666572a478616964ce01e1ab70',
}
// the unsigned transaction follows 0x82, "sig", the 64-byte signature and "txn"
const txnOf = (signedHex: string) => hexToBytes(signedHex.slice(150))
const b64 = (bytes: Uint8Array) => base64.encode(bytes)
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

// A payment from another account, and one from the wallet, built on the vectors' fields.
const payFrom = (sender: string, fields: Record<string, unknown> = {}) => {
  // The PAY transaction is decoded afresh on each call, so variants never share an object. The
  // given fields are spread last and therefore win over both the vector's fields and the new
  // sender.
  const tx = decode(txnOf(PAY.signed)) as Record<string, unknown>
  return b64(encode({ ...tx, snd: decodeAddress(sender).publicKey, ...fields }))
}

describe('Algorand addresses', () => {
  const ZERO = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAY5HFKQ'
  test('the published zero address and a wallet address go both ways', () => {
    expect(encodeAddress(new Uint8Array(32))).toBe(ZERO)
    // The zero address covers a key of 32 zero bytes, where leading zeros could get lost; the
    // other two are ordinary keys.
    for (const address of [ZERO, FROM, TO])
      expect(encodeAddress(decodeAddress(address).publicKey)).toBe(address)
    // Ties FROM to KEY: the address must hold the public key derived from the private key, or the
    // signatures below would belong to another account.
    expect(hex(decodeAddress(FROM).publicKey)).toBe(hex(ed25519.getPublicKey(KEY)))
  })

  // a valid address whose checksum bytes were altered before encoding
  const tampered = () => {
    const { publicKey, checksum } = decodeAddress(FROM)
    // Flipping one bit keeps the text at 58 base32 characters. It thus passes the length and
    // alphabet checks and reaches the checksum comparison, which is the branch under test.
    checksum[0] ^= 1
    return base32.encode(concatArrays(publicKey, checksum)).replace(/=+$/, '')
  }

  // The rows fail at different steps. The first two stop at the type and length check, the third
  // has 58 characters but ends in 1, which is not in the base32 alphabet, and the last decodes
  // well and fails on its checksum.
  test.each([
    ['57 characters', FROM.slice(1), 'address seems to be malformed'],
    ['not a text', 42, 'address seems to be malformed'],
    ['not base32', `${FROM.slice(0, 57)}1`, 'address seems to be malformed'],
    ['an altered checksum', tampered(), 'wrong checksum for address'],
  ])('%s fails', (_name, address, message) => {
    expect(() => decodeAddress(address)).toThrow(message)
  })
})

describe('Algorand encoding and ids', () => {
  test('the vectors re-encode byte for byte, with their published ids and signatures', () => {
    // Re-encoding must give identical bytes, because both the id and the signature are computed
    // over them. Ed25519 signatures are deterministic, so the signed result can be compared as a
    // whole instead of merely verified.
    for (const { signed, txId } of [PAY, AXFER]) {
      const txn = txnOf(signed)
      expect(hex(encode(decode(txn) as Record<string, unknown>))).toBe(hex(txn))
      expect(deriveTransactionId(txn)).toBe(txId)
      expect(hex(signTransaction(txn, KEY))).toBe(signed)
      expect(deriveTransactionIdFromSignedTransaction(hexToBytes(signed))).toBe(txId)
    }
  })

  // One row for each kind of empty value a caller may leave in a field. The type field comes first
  // and is filled, so the error has to name the field that follows it.
  test.each([
    ['fee', 0],
    ['note', ''],
    ['apaa', []],
    ['close', false],
    ['rcv', undefined],
  ])('an empty top-level %s is refused by name', (field, value) => {
    expect(() => encode({ type: 'pay', [field]: value })).toThrow(`${ERROR_CONTAINS_EMPTY_STRING}${field}`)
  })

  // All three start from a valid payment sent by FROM, with FROM in the wallet's list. The rekey
  // and close rows depend on that ownership, while the unknown type is refused before the sender
  // is looked at.
  test.each([
    ['a rekey from the wallet', { rekey: decodeAddress(TO).publicKey }, 'Rekey transactions are not signed'],
    ['a close-out from the wallet', { close: decodeAddress(TO).publicKey }, 'close the account'],
    ['an unknown type', { type: 'zap' }, 'Unknown transaction type'],
  ])('validateTransaction refuses %s', (_name, fields, message) => {
    const tx = { ...(decode(txnOf(PAY.signed)) as object), ...fields }
    expect(() => validateTransaction(tx, [FROM])).toThrow(message)
  })

  test("a rekey from an account the wallet does not hold is not the wallet's concern", () => {
    const tx = { ...(decode(txnOf(PAY.signed)) as object), rekey: decodeAddress(TO).publicKey }
    // The sender is still FROM but the list holds TO alone, so the same rekey that was refused
    // above passes.
    expect(() => validateTransaction(tx, [TO])).not.toThrow()
  })
})

describe('Algorand node and asset lookups', () => {
  test('the disassembly comes from the node and falls back when it fails or says nothing', async () => {
    const program = Uint8Array.of(6, 129, 1)
    // The stub echoes the path, the content type and the byte count into its answer. The single
    // comparison below then proves all three were passed on, with 3 for the three bytes of the
    // program.
    const nodeRequest = vi.fn((path: string, contentType: string) => ({
      body: (bytes: Uint8Array) => ({
        post: () => ({
          json: async () => ({ result: `#pragma version 6\nint 1 ${path} ${contentType} ${bytes.length}` }),
        }),
      }),
    }))
    expect(await algoDisassembleProgram(program, { nodeRequest })).toBe(
      '#pragma version 6\nint 1 /v2/teal/disassemble application/x-binary 3',
    )
    // The rejection comes from the last call of the chain, so it is caught only if the whole chain
    // is awaited inside the try block.
    const failing = () => ({
      body: () => ({ post: () => ({ json: async () => Promise.reject(new Error('down')) }) }),
    })
    expect(await algoDisassembleProgram(program, { nodeRequest: failing })).toBe('#pragma version 6')
    // An answer without a result is not an error, yet it must end in the same default.
    const silent = () => ({ body: () => ({ post: () => ({ json: async () => ({}) }) }) })
    expect(await algoDisassembleProgram(program, { nodeRequest: silent })).toBe('#pragma version 6')
  })

  test('token metadata: the information service first, the node as fallback, the default last', async () => {
    // The service knows two assets and answers 404 for other paths. Asset 404 is an id known to
    // the node stub alone, and 999 is known to neither, so the four calls below walk through each
    // fallback in turn.
    const server = await startServer((req, res) => {
      if (req.url === '/asset/31566704')
        return json(res, 200, { ticker: 'USDC', decimals: 6, verified: true })
      if (req.url === '/asset/7') return json(res, 200, { ticker: 'SEVEN', decimals: 0, verified: false })
      return json(res, 404, {})
    })
    try {
      const getTokenMetadata = vi.fn(async (id: string) => {
        if (id === '404') return { symbol: 'NODE', decimals: 2 }
        throw new Error('unknown asset')
      })
      const services = { assetInfoUrl: server.url, fetch: globalThis.fetch, getTokenMetadata }
      expect(await algoGetTokenMetadata(31566704, services)).toEqual({
        symbol: 'USDC',
        decimals: 6,
        verificationStatus: 'Verified',
      })
      // A complete answer from the service must end the lookup without asking the node.
      expect(getTokenMetadata).not.toHaveBeenCalled()
      // Zero decimals is a valid answer and must not be taken for a missing one. This id is passed
      // as text, the first one as a number.
      expect(await algoGetTokenMetadata('7', services)).toEqual({
        symbol: 'SEVEN',
        decimals: 0,
        verificationStatus: 'Unverified',
      })
      // The node supplies the symbol and decimals, but the status stays Error because the service
      // did not vouch for the asset.
      expect(await algoGetTokenMetadata('404', services)).toEqual({
        symbol: 'NODE',
        decimals: 2,
        verificationStatus: 'Error',
      })
      expect(await algoGetTokenMetadata('999', services)).toEqual({
        symbol: 'Unknown',
        decimals: 0,
        verificationStatus: 'Error',
      })
    } finally {
      await server.close()
    }
  })
})

function handlerDeps() {
  // Shared with the createPersonalNote stub below, so a test can read which notes the handler
  // recorded.
  const notes: { txId: string; dapp: unknown }[] = []
  const deps = {
    getState: () => ({}),
    getPrivateKey: vi.fn(async () => KEY),
    // The wallet owns FROM whatever is asked, which makes transactions sent by TO belong to
    // someone else.
    getReceiveAddress: async () => FROM,
    // Equals the 1000 fee inside the vectors. The display rows therefore use two foreign
    // transactions, where a sum of fees would show 0.002 and the network fee shows 0.001.
    getFeeData: async () => ({ fee: algoAsset.currency.baseUnit('1000') }),
    createPersonalNote: async (note: { txId: string; dapp: unknown }) => {
      notes.push(note)
    },
    assetsModule: { getAsset: () => algoAsset },
  } as unknown as WalletConnectDeps
  // The dapp gets the same deps object as the handler, and the note test expects this very dapp in
  // the recorded note.
  const dapp = new Dapp({
    deps,
    wcVersion: 2,
    assetName: 'algorand',
    walletAccount: 'korvex_0',
    name: 'Dex',
    url: 'https://dex.test',
    color: '#FF3974',
  })
  return { deps, dapp, notes }
}

// the vectors' genesis hash is MainNet's, the session's chain
const request = (txns: unknown[]) => ({
  id: 1,
  jsonrpc: '2.0',
  method: 'algo_signTxn',
  params: [txns],
  topic: 't',
  chainId: 'algorand:wGHE2Pwdvd7S12BL5FaOP20EGYesN73k',
})

/** The transactions given as one group, each carrying the group's id. */
const grouped = (...txns: string[]) => {
  const decoded = txns.map((txn) => decode(base64.decode(txn)) as Record<string, unknown>)
  // The id is computed while the transactions carry no grp field, and is then added to every one
  // of them. Encoding sorts the keys, so adding grp last does not affect its place in the bytes.
  const grp = computeGroupId(decoded)
  return decoded.map((tx) => b64(encode({ ...tx, grp })))
}

describe('algo_signTxn', () => {
  test.each([
    ['a payment', { txn: b64(txnOf(PAY.signed)) }, PAY],
    ['an asset transfer named to the account', { txn: b64(txnOf(AXFER.signed)), signers: [FROM] }, AXFER],
  ])('%s is answered with the published signed bytes and noted', async (_name, wire, vector) => {
    const { deps, dapp, notes } = handlerDeps()
    const payload = request([wire])
    // Validation runs on the payload before the handler signs it, and the handler then receives
    // the same payload object.
    await validatePayload({ payload, asset: algoAsset, dapp, deps })
    const result = await algoSignTxn.default({
      payload,
      asset: algoAsset,
      walletAccount: 'korvex_0',
      deps,
      dapp,
    })
    expect(result).toEqual([b64(hexToBytes(vector.signed))])
    // Polls for the note, so the test does not depend on it being written by the time the signed
    // bytes are returned.
    await vi.waitFor(() => expect(notes).toHaveLength(1))
    expect(notes[0]).toEqual({ txId: vector.txId, dapp })
  })

  test("a group answers in order, null for another account's transaction marked not to be signed", async () => {
    const { deps, dapp } = handlerDeps()
    const [ours, theirs] = grouped(payFrom(FROM), payFrom(TO))
    // An empty signers list marks the second transaction as one the wallet must leave alone. It is
    // still sent along because the group id covers both.
    const payload = request([{ txn: ours }, { txn: theirs, signers: [] }])
    await validatePayload({ payload, asset: algoAsset, dapp, deps })
    const result = (await algoSignTxn.default({
      payload,
      asset: algoAsset,
      walletAccount: 'korvex_0',
      deps,
      dapp,
    })) as (string | null)[]
    // The null keeps its place in the array, so the dApp can match answers to transactions by
    // index.
    expect(result[1]).toBeNull()
    const signed = decode(base64.decode(result[0]!)) as { sig: Uint8Array; txn: Record<string, unknown> }
    // The signed map must contain the transaction exactly as sent, group id included, since a
    // changed byte would give it another id.
    expect(b64(encode(signed.txn))).toBe(ours)
    // There is no published signature for this group, so it is verified instead: the signed
    // message is the two bytes TX followed by the encoded transaction.
    const tagged = concatArrays(new TextEncoder().encode('TX'), base64.decode(ours!))
    expect(ed25519.verify(signed.sig, tagged, ed25519.getPublicKey(KEY))).toBe(true)
  })

  test('the first transaction that fails validation fails the whole request', async () => {
    const { deps, dapp } = handlerDeps()
    // The first entry is valid by itself, so the rejection shows that one refused transaction is
    // enough to stop the request.
    const payload = request([
      { txn: b64(txnOf(PAY.signed)) },
      { txn: payFrom(FROM, { rekey: decodeAddress(TO).publicKey }) },
    ])
    await expect(validatePayload({ payload, asset: algoAsset, dapp, deps })).rejects.toThrow(
      'Rekey transactions are not signed',
    )
    await expect(
      validatePayload({ payload: request([{ txn: '%%%' }]), asset: algoAsset, dapp, deps }),
    ).rejects.toThrow('not base64')
  })

  // Amounts and fees are summed over the wallet's own transactions. In the last row the payment
  // gives 1.234567, the axfer adds nothing to the amount, and the two fees of 1000 make 0.002,
  // while the payment from TO counts for neither.
  test.each([
    ['a payment of 1.234567 with fee 0.001 from the wallet', [payFrom(FROM)], '1.234567', '0.001'],
    ['an axfer from the wallet adds only its fee', [b64(txnOf(AXFER.signed))], '0', '0.001'],
    ["others' transactions: zero and the current network fee", [payFrom(TO), payFrom(TO)], '0', '0.001'],
    [
      "two of the wallet's and one other",
      [payFrom(FROM), payFrom(TO), b64(txnOf(AXFER.signed))],
      '1.234567',
      '0.002',
    ],
  ])('display: %s', async (_name, txns, amount, fee) => {
    const { deps, dapp } = handlerDeps()
    const converted: any = await convertPayload({
      payload: request(txns.map((txn) => ({ txn }))),
      asset: algoAsset,
      dapp,
      deps,
    })
    expect(converted.amount.toDefaultString()).toBe(amount)
    expect(converted.fee.toDefaultString()).toBe(fee)
    expect(converted).toMatchObject({
      methodType: 'SIGN_TX',
      methodDisplayName: 'Sign Transaction',
      id: 1,
      topic: 't',
    })
  })

  test('a transaction from others, not to be signed, records no note', async () => {
    const { deps, dapp, notes } = handlerDeps()
    await algoSignTxn.default({
      payload: request([{ txn: payFrom(TO), signers: [] }]),
      asset: algoAsset,
      walletAccount: 'korvex_0',
      deps,
      dapp,
    })
    // Leaves a moment for a note written after the answer to show up, since checking at once could
    // pass too early.
    await new Promise((r) => setTimeout(r, 10))
    expect(notes).toEqual([])
  })
})
