/*
 * Checks how a signed transfer is rebuilt and hashed, and how its hash is then looked for in the
 * blocks of its era. The first group compares the bytes with hand-written hex and with a second
 * SCALE encoder, then tries payload layouts that must be recognised or refused. The second group
 * scans a chain served by the test's own services, each case putting one event or fault at a block
 * counted from the era's start. The hash a block lists links the two: what the first group derives
 * is what the scan compares.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { Bytes, compact, compactBn, Struct, u8, Variant } from '@polkadot-api/substrate-bindings'
import { createSystemTimers } from '@/core/runtime/kernel/adapters'
import { encodePublic } from './address'
import { SubstrateNode, scanEra } from './api/era-scan'
import { GENESIS_HASH, MORTAL_ERA_PERIOD, TransactionTypes } from './constants'
import { extensionLayout, listedExtrinsicHash, signedExtrinsic } from './extrinsic'
import { startPolkadotServices } from './polkadot-node.test-helper'
import { checkSignaturePayload } from './sign'

const transport = { fetch: globalThis.fetch, timers: createSystemTimers() }
// RFC 8032's first ed25519 key
const SECRET = hexToBytes('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60')
const PUBLIC = ed25519.getPublicKey(SECRET)

describe('the hash of a signed transfer, as a block lists it', () => {
  // a keep-alive transfer of 1 DOT, era 64 from phase 3, nonce 5, no tip, the metadata-hash extension off
  test('its bytes are the format-4 fields in order, their length first; the hash is their BLAKE2b-256', () => {
    const dest = hexToBytes('d43593c715fdd31c61141abd04a99fd6822c8558854ccde39a5684e7a56da27d')
    // The first byte, 0x07, has its low two bits set for the big-integer mode, and its upper bits
    // hold 1, so 1 + 4 = 5 little-endian bytes follow: 0x02540be400.
    const value = '0700e40b5402' // compact 10_000_000_000
    // The call takes 2 + 1 + 32 + 6 = 41 bytes; era, nonce and tip end at 45 and the mode byte at
    // 46. The 72 bytes the runtime signs besides come next, then the flag for the absent metadata
    // hash.
    const payload = hexToBytes(
      `0503` +
        `00${bytesToHex(dest)}` +
        value +
        '3500' + // era: period 64 (2^6, stored as 5), phase 3
        '14' + // nonce 5
        '00' + // tip 0
        '00' + // metadata-hash mode: off
        'e0510f00' + // spec version
        '1a000000' + // transaction version
        '91b171bb158e2d3848fa23a9f1c25182fb8e20313b2c1eb49219da7a70ce90c3' + // genesis
        'ee'.repeat(32) + // the era's first block
        '00', // no metadata hash
    )
    const { nonce, callEnd, tipEnd } = checkSignaturePayload(payload, {
      type: TransactionTypes.Payment,
      to: encodePublic(dest),
      amount: '10000000000',
      tip: '0',
      era: 64,
    })
    expect(nonce).toBe(5)
    const layout = extensionLayout(payload, tipEnd)!
    expect(bytesToHex(layout.eraBlock)).toBe('ee'.repeat(32))
    const signature = ed25519.sign(payload, SECRET)
    // The payload has the call first, the extrinsic has it last, so the two slices are cut apart
    // here and swapped by the builder.
    const { bytes, hash } = signedExtrinsic({
      call: payload.subarray(0, callEnd),
      extra: payload.subarray(callEnd, layout.extraEnd),
      publicKey: PUBLIC,
      signature,
    })
    const body =
      '84' + // signed, format 4
      `00${bytesToHex(PUBLIC)}` + // MultiAddress::Id
      `00${bytesToHex(signature)}` + // MultiSignature::Ed25519
      '35001400' + // era, nonce, tip
      '00' + // mode
      `050300${bytesToHex(dest)}${value}`
    // 145 bytes: a two-byte compact length, 145 << 2 | 1
    expect(body.length / 2).toBe(145)
    // 145 << 2 | 1 is 581, or 0x0245, which little-endian order writes as 45 02.
    expect(bytesToHex(bytes)).toBe(`4502${body}`)
    expect(hash).toBe(`0x${bytesToHex(blake2b(hexToBytes(`4502${body}`), { dkLen: 32 }))}`)
    expect(listedExtrinsicHash(`0x${bytesToHex(bytes)}`)).toBe(hash)
    // and as another SCALE implementation writes the same fields
    const Id = Variant({ Id: Bytes(32) })
    const Signed = Struct({
      format: u8,
      signer: Id,
      signature: Variant({ Ed25519: Bytes(64) }),
      era: Bytes(2),
      nonce: compact,
      tip: compactBn,
      mode: u8,
      pallet: u8,
      call: u8,
      dest: Id,
      value: compactBn,
    })
    // The outer Bytes() codec adds the compact length in front, as a block lists an extrinsic.
    const written = Bytes().enc(
      Signed.enc({
        format: 0x84,
        signer: { type: 'Id', value: PUBLIC },
        signature: { type: 'Ed25519', value: signature },
        era: Uint8Array.of(0x35, 0x00),
        nonce: 5,
        tip: 0n,
        mode: 0,
        pallet: 5,
        call: 3,
        dest: { type: 'Id', value: dest },
        value: 10_000_000_000n,
      } as never),
    )
    expect(bytesToHex(bytes)).toBe(bytesToHex(written))
  })

  // The columns are the bytes after the tip, how many of them belong to the extension data, how
  // far that moves the genesis hash, and whether the layout is recognised. 72 bytes are the
  // versions and two hashes alone; 74 add a mode and a flag, 106 also a 32-byte metadata hash.
  test.each([
    ['without the metadata-hash extension', 72, 0, 0, 'known'],
    ['with it off', 74, 1, 1, 'known'],
    ['with a metadata hash', 106, 1, 1, 'known'],
    ['with extension data this wallet does not know', 75, 0, 1, 'unknown'],
    // two bytes more than without the extension, but not where its mode and flag are
    ['that only looks like the extension', 74, 1, 0, 'unknown'],
  ])('an extension layout %s', (_name, rest, extraBytes, genesisShift, known) => {
    // Any offset would do, since the layout is read only from the tip's end onwards.
    const tipEnd = 40
    const payload = new Uint8Array(tipEnd + rest)
    // The 8 skips the spec and transaction versions. In the last row the hash sits at 48, while a
    // layout with a mode byte expects it at 49, so the length alone does not let it pass.
    payload.set(hexToBytes(GENESIS_HASH), tipEnd + genesisShift + 8)
    // the mode byte on, and the metadata hash present after the era block
    if (rest === 106) payload.set([1], tipEnd)
    // The flag follows the mode byte and the 72 signed bytes: 1 + 72 = 73.
    if (rest === 106) payload.set([1], tipEnd + 73)
    const layout = extensionLayout(payload, tipEnd)
    if (known === 'unknown') expect(layout).toBeUndefined()
    else expect(layout?.extraEnd).toBe(tipEnd + extraBytes)
  })

  test('text that is no hex is no extrinsic', () => {
    // An odd number of digits makes no whole bytes, and a listed value that is not text must give
    // undefined rather than throw.
    expect(listedExtrinsicHash('0x0')).toBeUndefined()
    expect(listedExtrinsicHash(7)).toBeUndefined()
  })
})

describe('looking for a lost extrinsic in the blocks of its era', () => {
  // Not a decodable transfer, which the hash does not need: 0x10 is the compact length 4, and four
  // bytes follow.
  const OURS = Uint8Array.of(0x10, 0x84, 0x00, 0x01, 0x02)
  const hashOf = (bytes: Uint8Array) => listedExtrinsicHash(`0x${bytesToHex(bytes)}`)!

  test.each([
    ['a block of its era lists it', { landAt: 5, made: 70 }, { found: true, block: 5 }],
    ['another extrinsic took the nonce, in a fully made era', { other: true, made: 70 }, { found: false }],
    [
      'the nonce was seen past at a block before the era ends',
      { other: true, made: 10, upTo: 10 },
      { found: false },
    ],
    ['a block of the era is pruned', { pruneBelow: 3, made: 70 }, /pruned/],
    ['the node fails mid-scan', { failAt: 7, made: 70 }, /node is down/],
    ['the era is not over and nothing bounds it', { made: 10 }, /no block #\d+ yet/],
    ['the node answers another block than asked', { wrongAt: 4, made: 70 }, /answered block/],
  ] as const)('%s', async (_name, setup, outcome) => {
    const services = await startPolkadotServices()
    try {
      // The head before any block is made serves as the era's first block, and each offset in the
      // table counts from it.
      const start = services.head()
      const s = setup as {
        landAt?: number
        other?: boolean
        made: number
        upTo?: number
        pruneBelow?: number
        failAt?: number
        wrongAt?: number
      }
      // 70 blocks go past the era's last one, start + 63; 10 leave the era open.
      services.makeBlocks(s.made)
      if (s.landAt !== undefined)
        services.blocks.get(start + s.landAt)!.extrinsics.push(`0x${bytesToHex(OURS)}`)
      if (s.other) services.takeNonce(encodePublic(PUBLIC))
      if (s.pruneBelow !== undefined) services.prune(start + s.pruneBelow)
      if (s.failAt !== undefined)
        services.failNode((method, params) =>
          method === 'chain_getBlockHash' && params[0] === start + s.failAt! ? 'the node is down' : undefined,
        )
      // The block served at start + 4 is then the one of start + 1, so its number contradicts the
      // request.
      if (s.wrongAt !== undefined) services.blocks.set(start + s.wrongAt, services.blocks.get(start + 1)!)
      const scan = scanEra(new SubstrateNode({ url: services.nodeUrl, transport }), {
        hash: hashOf(OURS),
        eraStart: services.blocks.get(start)!.hash,
        period: MORTAL_ERA_PERIOD,
        ...(s.upTo !== undefined ? { upTo: start + s.upTo } : {}),
      })
      if (outcome instanceof RegExp) await expect(scan).rejects.toThrow(outcome)
      else
        await expect(scan).resolves.toEqual(
          outcome.found ? { found: true, block: start + outcome.block } : { found: false },
        )
      // one read of the era's first block, then two calls a block at most
      expect(services.nodeCalls.length).toBeLessThanOrEqual(1 + 2 * (MORTAL_ERA_PERIOD - 1))
      if (!(outcome instanceof RegExp) && !outcome.found) {
        // A nonce seen past at block start + 10 bounds the window there; otherwise it runs to
        // start + 63. A "not found" counts only if each block in between was asked for, since one
        // skipped block could hold the transfer.
        const last = start + (s.upTo ?? MORTAL_ERA_PERIOD - 1)
        const asked = services.nodeCalls
          .filter((c) => c.method === 'chain_getBlockHash')
          .map((c) => c.params[0])
        // every block of the window, and none past it
        expect(new Set(asked)).toEqual(new Set(Array.from({ length: last - start }, (_, i) => start + 1 + i)))
      }
    } finally {
      await services.close()
    }
  })
})
