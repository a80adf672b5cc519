import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import {
  type Address,
  beginCell,
  Cell,
  external,
  internal,
  loadMessage,
  loadMessageRelaxed,
  SendMode,
  storeMessage,
} from '@ton/core'
import { keyPairFromSeed } from '@ton/crypto'
import { WalletContractV4 } from '@ton/ton/dist/wallets/v4/WalletContractV4'
import { Buffer } from 'buffer'
import { UnitType } from '@/core/assets/units'
import {
  bounceFlagOf,
  getAddressFromPrivateKey,
  getAddressFromPublicKey,
  getPublicKeyFromPrivateKey,
  isValidAddress,
  normalizeAddress,
  toNonBounceable,
} from './address'
import { signTransaction } from './sign'
import { createUnsignedTx, sendModeOf, verifyMemo } from './tx'
import { walletContractFor } from './wallet-contract'

/**
 * The decimals decide the scaling: '1.5' here is 1500000000 base units, while '2.5' in the jetton
 * unit below is 2500000.
 */
const TON = UnitType.create({ nanoton: 0, TON: 9 })
const JETTON = UnitType.create({ base: 0, USDT: 6 })
/**
 * An ed25519 signature depends only on seed and message, so two correct signers must produce the
 * same 64 bytes.
 */
const SEED = hexToBytes('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60')
/**
 * An absolute expiry; without it each build would use the clock, and the signed cells could
 * differ.
 */
const TIMEOUT = 1_900_000_000
const RECIPIENT_RAW = '0:2cf55953e92efbeadab7ba725c3f93a0b23f842cbba72d7b8e6f510a70e422e3'

/** TON's user-friendly address form, computed here from its description: tag, workchain, hash, CRC16. */
function friendly(raw: string, bounceable: boolean): string {
  const [wc, hash] = raw.split(':')
  const bytes = new Uint8Array(36)
  // The tag shows in the text: 0x11 followed by workchain 0 encodes as 'EQ', and 0x51 as 'UQ'.
  bytes[0] = bounceable ? 0x11 : 0x51
  // Masking turns workchain -1 into the byte 255.
  bytes[1] = Number(wc) & 0xff
  bytes.set(hexToBytes(hash), 2)
  // CRC16 with polynomial 0x1021 and start value 0, taken over tag, workchain and hash but not
  // over the two checksum bytes.
  let crc = 0
  for (const byte of bytes.subarray(0, 34)) {
    crc ^= byte << 8
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  bytes[34] = crc >> 8
  bytes[35] = crc & 0xff
  // 36 bytes give exactly 48 base64url characters, so there is no padding.
  return Buffer.from(bytes).toString('base64url')
}

const RECIPIENT_EQ = friendly(RECIPIENT_RAW, true)
const RECIPIENT_UQ = friendly(RECIPIENT_RAW, false)

/** What the library's own V4R2 wallet makes of the same transfer, signed with the same key. */
function libraryTransfer({
  seqno,
  sendMode,
  message,
  init,
}: {
  seqno: number
  sendMode: number
  message: ReturnType<typeof internal>
  init: boolean
}) {
  // The library takes its own kind of key pair; deriving it from the same seed means that
  // signature and wallet address must agree with the code under test.
  const keys = keyPairFromSeed(Buffer.from(SEED))
  const wallet = WalletContractV4.create({ workchain: 0, publicKey: keys.publicKey })
  const body = wallet.createTransfer({
    seqno,
    secretKey: keys.secretKey,
    messages: [message],
    sendMode,
    timeout: TIMEOUT,
  })
  // The state-init goes in only on request, because it changes the bytes of the message though not
  // its body.
  const msg = beginCell()
    .store(storeMessage(external({ to: wallet.address, init: init ? wallet.init : undefined, body })))
    .endCell()
  return { boc: msg.toBoc().toString('base64'), body }
}

const decode = (rawTx: string) => loadMessage(Cell.fromBoc(Buffer.from(rawTx, 'base64'))[0].beginParse())

describe('TON addresses', () => {
  test('the forms of one account: raw, bounceable and non-bounceable, as the format describes them', () => {
    expect(normalizeAddress(RECIPIENT_RAW)).toBe(RECIPIENT_EQ)
    expect(normalizeAddress(RECIPIENT_UQ)).toBe(RECIPIENT_EQ)
    expect(toNonBounceable(RECIPIENT_EQ)).toBe(RECIPIENT_UQ)
    // The literal for account zero is compared with both encoders, so a mistake shared by
    // `friendly` and the code would still show.
    expect(normalizeAddress(`0:${'0'.repeat(64)}`)).toBe('EQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAM9c')
    expect(friendly(`0:${'0'.repeat(64)}`, true)).toBe('EQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAM9c')
  })

  // The fourth row changes the last character and with it the checksum, and the fifth is cut
  // short. Wrong types must give false, not an exception.
  test.each([
    [RECIPIENT_EQ, true],
    [RECIPIENT_UQ, true],
    [RECIPIENT_RAW, true],
    [`${RECIPIENT_EQ.slice(0, -1)}A`, false],
    ['EQAs9VlT6S776tq3unJcP5Ogsj', false],
    ['', false],
    [42, false],
    [null, false],
  ])('isValidAddress(%j) is %s', (value, valid) => {
    expect(isValidAddress(value)).toBe(valid)
  })

  // The raw form has no place for a flag, so it counts as non-bounceable.
  test('the bounce flag follows the written form; the raw form bounces not', () => {
    expect(bounceFlagOf(RECIPIENT_EQ)).toBe(true)
    expect(bounceFlagOf(RECIPIENT_UQ)).toBe(false)
    expect(bounceFlagOf(RECIPIENT_RAW)).toBe(false)
  })

  test('the wallet is the V4R2 contract with the published code hash; its address is UQ, from bytes or hex alike', async () => {
    const publicKey = await getPublicKeyFromPrivateKey(SEED)
    expect(bytesToHex(publicKey)).toBe('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a')
    // The code hash pins the contract version: other code would give the same key a different
    // address.
    expect(walletContractFor(publicKey).init.code.hash().toString('hex')).toBe(
      'feb5ff6820e2ff0d9483e7e0d62c817d846789fb4ae580c878866d959dabd5c0',
    )
    const library = WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(publicKey) })
    const address = getAddressFromPublicKey(publicKey)
    expect(address).toBe(library.address.toString({ urlSafe: true, bounceable: false }))
    // 'UQ' and 46 more characters make up the 48 of the friendly form.
    expect(address).toMatch(/^UQ[\w-]{46}$/)
    expect(getAddressFromPublicKey(bytesToHex(publicKey))).toBe(address)
    expect(await getAddressFromPrivateKey(bytesToHex(SEED))).toBe(address)
    // Dropping the first byte leaves 31.
    await expect(getPublicKeyFromPrivateKey(SEED.subarray(1))).rejects.toThrow(
      'Private key must be 32 bytes long',
    )
  })
})

describe('TON transfers', () => {
  // The wallet address that belongs to SEED; the jetton test expects it again as the response
  // destination.
  const sender = getAddressFromPublicKey(ed25519.getPublicKey(SEED))

  // The account status alone decides on the state-init. Both seqnos are tried because 0 is what a
  // wallet starts from and 7 is that of one already in use.
  test.each([
    ['with state-init', 'uninit', 0],
    ['without state-init', 'active', 7],
  ])(
    'a TON transfer %s is the library wallet message, byte for byte',
    async (_label, accountStatus, seqno) => {
      const unsignedTx = createUnsignedTx({
        assetName: 'ton',
        senderAddress: sender,
        recipientAddress: RECIPIENT_EQ,
        amount: TON.defaultUnit('1.5'),
        seqno,
        memo: 'hi',
        timeout: TIMEOUT,
        accountStatus,
      })
      const { rawTx, txId } = await signTransaction({ unsignedTx, privateKey: SEED })
      // The two flags add up to 1 + 2 = 3, and the library turns the string body into a comment
      // cell with a zero opcode.
      const expected = libraryTransfer({
        seqno,
        sendMode: SendMode.PAY_GAS_SEPARATELY + SendMode.IGNORE_ERRORS,
        message: internal({ to: RECIPIENT_EQ, value: 1_500_000_000n, bounce: true, body: 'hi' }),
        init: accountStatus === 'uninit',
      })
      // Equality of the whole BOC covers signature, address, state-init and cell layout at once.
      expect(rawTx).toBe(expected.boc)
      expect(txId).toMatch(/^[0-9a-f]{64}$/)
      const message = decode(rawTx)
      expect(Boolean(message.init)).toBe(accountStatus === 'uninit')
      // the signature verifies against the signing message the body carries after it
      const body = message.body.beginParse()
      const signature = body.loadBuffer(64)
      // `body` has moved past the 64 signature bytes, so this rebuilds the very cell whose hash
      // was signed.
      const signed = beginCell().storeSlice(body).endCell()
      expect(ed25519.verify(signature, signed.hash(), ed25519.getPublicKey(SEED))).toBe(true)
    },
  )

  test('the id is the normalised hash: the same with and without state-init', async () => {
    // Only the status varies, so seqno, expiry and therefore the signed body are the same in both
    // builds.
    const build = (accountStatus: string) =>
      createUnsignedTx({
        assetName: 'ton',
        senderAddress: sender,
        recipientAddress: RECIPIENT_UQ,
        amount: TON.defaultUnit('1'),
        seqno: 0,
        timeout: TIMEOUT,
        accountStatus,
      })
    const a = await signTransaction({ unsignedTx: build('uninit'), privateKey: SEED })
    const b = await signTransaction({ unsignedTx: build('active'), privateKey: SEED })
    // Shows that the two messages really differ; without it, equal ids would say nothing about the
    // state-init.
    expect(a.rawTx).not.toBe(b.rawTx)
    expect(a.txId).toBe(b.txId)
    // the normalised form: ext_in info, no source, the destination, import fee 0, no init, body by reference
    const message = decode(b.rawTx)
    const normal = beginCell()
      .storeUint(2, 2)
      .storeUint(0, 2)
      .storeAddress(message.info.dest as Address)
      .storeCoins(0)
      .storeBit(0)
      .storeBit(1)
      .storeRef(message.body)
      .endCell()
    expect(b.txId).toBe(normal.hash().toString('hex'))
  })

  // The reads run in the order the properties are written, which must match the cell: 32 + 32 + 32
  // + 8 + 8 bits, then the message reference. Reordering the object would misread the fields.
  const internalOf = (unsignedTx: ReturnType<typeof createUnsignedTx>) => {
    const slice = Cell.fromBoc(Buffer.from(unsignedTx.txData.bocBase64, 'base64'))[0].beginParse()
    const header = {
      subwallet: slice.loadUint(32),
      validUntil: slice.loadUint(32),
      seqno: slice.loadUint(32),
      op: slice.loadUint(8),
      sendMode: slice.loadUint(8),
    }
    return { header, message: loadMessageRelaxed(slice.loadRef().beginParse()) }
  }

  test('bodies: no memo is 32 zero bits; a memo follows them; send-all sends 0 with mode 128', () => {
    const plain = internalOf(
      createUnsignedTx({
        assetName: 'ton',
        senderAddress: sender,
        recipientAddress: RECIPIENT_UQ,
        amount: TON.defaultUnit('2'),
        seqno: 3,
        // In milliseconds: 1800000000 seconds plus the default 60 gives the expected 1800000060.
        now: () => 1_800_000_000_000,
      }),
    )
    expect(plain.header).toEqual({
      subwallet: 698983191,
      validUntil: 1_800_000_060,
      seqno: 3,
      op: 0,
      sendMode: 3,
    })
    // An empty comment still carries its zero opcode, and nothing more.
    expect(plain.message.body.bits.length).toBe(32)
    expect(plain.message.body.beginParse().loadUint(32)).toBe(0)
    expect(plain.message.info).toMatchObject({
      type: 'internal',
      bounce: false,
      value: { coins: 2_000_000_000n },
    })

    const memo = internalOf(
      createUnsignedTx({
        assetName: 'ton',
        senderAddress: sender,
        recipientAddress: RECIPIENT_UQ,
        amount: TON.defaultUnit('2'),
        seqno: 3,
        memo: 'ab',
      }),
    )
    // 32 opcode bits plus two characters of 8 bits each.
    expect(memo.message.body.bits.length).toBe(48)
    expect(memo.message.body.beginParse().skip(32).loadStringTail()).toBe('ab')

    // The message states 0 and leaves the amount to mode 128, so the 2 TON asked for survive only
    // in `txData`.
    const all = createUnsignedTx({
      assetName: 'ton',
      senderAddress: sender,
      recipientAddress: RECIPIENT_EQ,
      amount: TON.defaultUnit('2'),
      seqno: 3,
      isSendAll: true,
    })
    const parsed = internalOf(all)
    expect(parsed.header.sendMode).toBe(128)
    expect(sendModeOf(all)).toBe(128)
    expect(parsed.message.info).toMatchObject({ bounce: true, value: { coins: 0n } })
    expect(all.txData.amount.toDefaultString()).toBe('2')
  })

  const JETTON_WALLET = friendly(`0:${'ab'.repeat(32)}`, true)
  // `isSendAll` is set to show that it has no effect on a jetton transfer: the expected mode is 3,
  // not 128.
  const jettonTransfer = (memo?: string) =>
    createUnsignedTx({
      assetName: 'usdt_ton',
      senderAddress: sender,
      recipientAddress: RECIPIENT_UQ,
      amount: JETTON.defaultUnit('2.5'),
      seqno: 1,
      memo,
      isSendAll: true,
      jettonWalletAddress: JETTON_WALLET,
    })

  test('a jetton transfer goes to the own jetton wallet with 0.05 TON, the recipient bounce flag and the jetton body', () => {
    const { header, message } = internalOf(jettonTransfer())
    expect(header.sendMode).toBe(3)
    expect(sendModeOf(jettonTransfer())).toBe(3)
    // 50000000 is the 0.05 TON attached for the jetton wallet. `bounce` is false because the
    // recipient was given in its UQ form.
    expect(message.info).toMatchObject({ bounce: false, value: { coins: 50_000_000n } })
    expect(normalizeAddress(message.info.dest as Address)).toBe(JETTON_WALLET)
    // The reads follow the jetton body in order, so a field added or left out would shift those
    // after it.
    const body = message.body.beginParse()
    expect(body.loadUint(32)).toBe(0x0f8a7ea5)
    // The query id is random, so it is read past and not compared.
    body.loadUintBig(64)
    expect(body.loadCoins()).toBe(2_500_000n)
    // A cell holds the account without a bounce flag, so the UQ recipient comes back as EQ once
    // normalised.
    expect(normalizeAddress(body.loadAddress())).toBe(RECIPIENT_EQ)
    expect(toNonBounceable(body.loadAddress())).toBe(sender)
    // From here: no custom payload, 0.01 TON to forward, and no forward payload.
    expect(body.loadBit()).toBe(false)
    expect(body.loadCoins()).toBe(10_000_000n)
    expect(body.loadBit()).toBe(false)
    // Nothing may follow the last bit, neither data nor a reference.
    expect(body.remainingBits).toBe(0)
    expect(body.remainingRefs).toBe(0)
  })

  test('a jetton memo is a referenced comment; every build draws a new query id', () => {
    const body = internalOf(jettonTransfer('thanks')).message.body.beginParse()
    // Moves on to the forward payload bit, past opcode and query id, amount, both addresses, the
    // custom payload bit and the forward amount.
    body.skip(32 + 64)
    body.loadCoins()
    body.loadAddress()
    body.loadAddress()
    body.loadBit()
    body.loadCoins()
    expect(body.loadBit()).toBe(true)
    const comment = body.loadRef().beginParse()
    expect(comment.loadUint(32)).toBe(0)
    expect(comment.loadStringTail()).toBe('thanks')
    // The arguments are equal, so the random query id is enough to make the BOCs differ.
    expect(jettonTransfer().txData.bocBase64).not.toBe(jettonTransfer().txData.bocBase64)
  })

  test('a long memo continues in a chain of child cells', () => {
    // A cell holds 1023 bits: after the 32-bit opcode 123 whole bytes fit, and the other 77 go to
    // one child cell.
    const text = 'x'.repeat(200)
    const body = internalOf(
      createUnsignedTx({
        assetName: 'ton',
        senderAddress: sender,
        recipientAddress: RECIPIENT_UQ,
        amount: TON.defaultUnit('1'),
        seqno: 0,
        memo: text,
      }),
    ).message.body
    expect(body.refs).toHaveLength(1)
    expect(body.beginParse().skip(32).loadStringTail()).toBe(text)
  })

  test('failures: bad recipient or jetton wallet, no BOC, no key, a failing signer', async () => {
    const args = {
      assetName: 'ton',
      senderAddress: sender,
      amount: TON.defaultUnit('1'),
      seqno: 0,
    }
    // Building throws at once and so needs a wrapping function, whereas signing is async and
    // rejects.
    expect(() => createUnsignedTx({ ...args, recipientAddress: 'nope' })).toThrow()
    expect(() =>
      createUnsignedTx({ ...args, recipientAddress: RECIPIENT_EQ, jettonWalletAddress: 'nope' }),
    ).toThrow()
    const unsignedTx = createUnsignedTx({ ...args, recipientAddress: RECIPIENT_EQ })
    await expect(signTransaction({ unsignedTx } as never)).rejects.toThrow()
    await expect(
      signTransaction({ unsignedTx: { txData: {}, txMeta: {} } as never, privateKey: SEED }),
    ).rejects.toThrow('unsignedTx.txData.bocBase64 is required')
    // The signer's own error has to reach the caller, not be replaced by a general one.
    const failing = {
      sign: async () => Promise.reject(new Error('device gone')),
      getPublicKey: async () => SEED,
    }
    await expect(signTransaction({ unsignedTx, signer: failing })).rejects.toThrow('device gone')
  })

  test('a signer is asked for an ed25519 signature of the cell hash; a given public key names the wallet', async () => {
    const unsignedTx = createUnsignedTx({
      assetName: 'ton',
      senderAddress: sender,
      recipientAddress: RECIPIENT_EQ,
      amount: TON.defaultUnit('1'),
      seqno: 0,
      timeout: TIMEOUT,
    })
    const calls: unknown[] = []
    // Notes what it was asked to sign, so that the request can be compared below.
    const signer = {
      sign: async (args: { data: Uint8Array; signatureType?: string }) => {
        calls.push(args)
        return ed25519.sign(args.data, SEED)
      },
      getPublicKey: async () => new Uint8Array(32),
    }
    const publicKey = ed25519.getPublicKey(SEED)
    // A passed `publicKey` takes precedence over the signer's `getPublicKey`, so the message names
    // the same wallet as the one signed with the private key.
    const viaSigner = await signTransaction({ unsignedTx, signer, publicKey })
    const viaKey = await signTransaction({ unsignedTx, privateKey: SEED })
    expect(viaSigner).toEqual(viaKey)
    const unsigned = Cell.fromBoc(Buffer.from(unsignedTx.txData.bocBase64, 'base64'))[0]
    // Expects exactly one request, made for the 32-byte hash of the cell and not for the BOC.
    expect(calls).toEqual([{ data: new Uint8Array(unsigned.hash()), signatureType: 'ed25519' }])
  })
})

// The limit is 38 UTF-16 units, and the emoji takes two: 36 + 2 passes, while 37 + 2 = 39 does
// not. The long row with a line feed has 20 + 1 + 19 = 40 units and breaks both rules, which shows
// that the length is checked first.
test.each([
  ['', true],
  ['a'.repeat(38), true],
  ['a'.repeat(39), 'INVALID_LENGTH'],
  [`${'a'.repeat(20)}\n${'a'.repeat(19)}`, 'INVALID_LENGTH'],
  ['tab\there', 'INVALID_CHARS'],
  ['line\nbreak', 'INVALID_CHARS'],
  [`${'a'.repeat(36)}😀`, true],
  [`${'a'.repeat(37)}😀`, 'INVALID_LENGTH'],
  [42, 'NOT_A_STRING'],
])('verifyMemo(%j) is %s', (memo, expected) => {
  expect(verifyMemo(memo)).toBe(expected)
})
