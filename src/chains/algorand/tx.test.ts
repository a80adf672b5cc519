/*
 * Checks the chain code from address text to the recorded send. Fixed vectors pin the ids and
 * signed bytes, using unsigned to build a transaction straight from its arguments. The later
 * groups go through fixture, which joins the real build, sign and send code to a mocked core, node
 * and broadcast. Each call of fixture makes new mocks, so call counts do not leak from one test to
 * the next.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { describe, expect, test, vi } from 'vitest'
import { AlgorandAccountState } from './account-state'
import { decodeAddress, getAddressFromPublicKey, isValidAddress } from './address'
import { ALGO } from './constants'
import { encodeCanonical } from './encoding'
import { metaDef, tokens } from './meta'
import { sendTxFactory } from './send'
import { signUnsignedTx } from './sign'
import { createTxFactory, createUnsignedTx, parseUnsignedTx, TokenOptInMissingError } from './tx'

// Values computed with algosdk 3.8 from the key at m/44'/283'/0'/0'/0' of "abandon ... about"
// (SLIP-10 ed25519 over the BIP39 seed).
const KEY = hexToBytes('222743717649e675ead31326b1a5bc2ebc3b6121fd333a71266b00a6698c3cf8')
const FROM = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
const TO = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'
const GENESIS = 'wGHE2Pwdvd7S12BL5FaOP20EGYesN73ktiC1qzkkit8='
/**
 * The sender, fee, rounds and genesis hash are the same for all cases, so the results differ
 * through args alone. Ed25519 signatures are deterministic, which is why whole signed transactions
 * can be compared.
 */
const VECTORS = [
  {
    name: 'an ALGO payment with a note',
    args: { amount: 1_234_567, memo: 'hello', to: TO },
    txId: '5PXMQCRKB4YYGLB3A7ILXOB26TDWEAOBW7XR75CTCAJRU5B5KGKA',
    signed:
      '82a3736967c4405070571441db848871040cd797a1e92f87ed2982c657c36b7e7bfd98d3b7472279dcbf410d0791015e3266ff1b4dd1976a6f98a44144ff1e142ff6753593d509a374786e89a3616d74ce0012d687a3666565cd03e8a26676cd01f4a26768c420c061c4d8fc1dbdded2d7604be4568e3f6d041987ac37bde4b620b5ab39248adfa26c76cd05dca46e6f7465c40568656c6c6fa3726376c42030fdcc231b9d8c3609af7f7bb1e5ef8f963a48b07213528defbd886d96ae4884a3736e64c42023f43fcebf400a06e4ead87d05a83ddb7b498ff1046b7ccec278a3080558a999a474797065a3706179',
  },
  {
    name: 'a token transfer',
    args: { amount: 2_500_000, assetIndex: 31566704, to: TO },
    txId: 'NWZK5JT7ENXR3A5VDMVKW2VRT6PNUJ72OD5Z7NVSWDJ2HWEYI6XA',
    signed:
      '82a3736967c440d769aca6cb586ac52d85851c7d9ff81a21864c213ef3ade036095150b2f48116ab9ab8ead58369a6de4cd09997ccc354d45232ef825b884f88f502782adf170ba374786e89a461616d74ce002625a0a461726376c42030fdcc231b9d8c3609af7f7bb1e5ef8f963a48b07213528defbd886d96ae4884a3666565cd03e8a26676cd01f4a26768c420c061c4d8fc1dbdded2d7604be4568e3f6d041987ac37bde4b620b5ab39248adfa26c76cd05dca3736e64c42023f43fcebf400a06e4ead87d05a83ddb7b498ff1046b7ccec278a3080558a999a474797065a56178666572a478616964ce01e1ab70',
  },
  {
    name: 'a token opt-in (zero to oneself, the amount left out)',
    args: { amount: 0, assetIndex: 31566704, to: FROM },
    txId: 'ARPXIOGO6GILG2TX2BOZOIYBIQXRLQA35AHFE6QQWQSXQPQ2Y4GA',
    signed:
      '82a3736967c44017359a4224ef29e2391f7b5d330e05708f65fba1c81059afd58c9691c48855e7404847b32f37a6cbe136a0eb173518dc2151b32bf7e2b190729e080acc53cc05a374786e88a461726376c42023f43fcebf400a06e4ead87d05a83ddb7b498ff1046b7ccec278a3080558a999a3666565cd03e8a26676cd01f4a26768c420c061c4d8fc1dbdded2d7604be4568e3f6d041987ac37bde4b620b5ab39248adfa26c76cd05dca3736e64c42023f43fcebf400a06e4ead87d05a83ddb7b498ff1046b7ccec278a3080558a999a474797065a56178666572a478616964ce01e1ab70',
  },
]

/**
 * As text, bytes compare by value under toBe, where two arrays would compare by reference.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
/**
 * Rounds 500 to 1500 are also the window that fixture's latest round of 1000 leads to. The args
 * are spread last and would win over the defaults.
 */
const unsigned = (args: { amount: number; memo?: string; assetIndex?: number; to: string }) =>
  createUnsignedTx({
    asset: { name: 'algorand' },
    from: FROM,
    fee: 1000,
    firstRound: 500,
    lastRound: 1500,
    genesisHash: GENESIS,
    ...args,
  })

describe('Algorand addresses', () => {
  // The second check runs the other way, from address back to public key, so encoding and decoding
  // are pinned separately.
  test('the key of "abandon ... about" at the first account gives the library-computed address', () => {
    expect(getAddressFromPublicKey(ed25519.getPublicKey(KEY))).toBe(FROM)
    expect(hex(decodeAddress(FROM))).toBe(hex(ed25519.getPublicKey(KEY)))
  })

  // The checksum row swaps only the 58th character, Q for A, so its length and alphabet still
  // pass. Dropping the first character leaves 57. The number shows that a value that is no string
  // gives false and does not throw.
  test.each([
    [FROM, true],
    [TO, true],
    [`${FROM.slice(0, 57)}A`, false], // checksum broken
    [FROM.toLowerCase(), false],
    [FROM.slice(1), false],
    ['', false],
    [42, false],
  ])('isValidAddress(%s) is %s', (address, valid) => {
    expect(isValidAddress(address)).toBe(valid)
  })
})

describe('Algorand signing matches the published encoding', () => {
  // A 32-byte hash is 256 bits, and at 5 bits a character base32 needs 52 characters without
  // padding.
  test.each(VECTORS)('$name: id and signed bytes', async ({ args, txId, signed }) => {
    const result = await signUnsignedTx(unsigned(args), KEY)
    expect(result.txId).toBe(txId)
    expect(result.txId).toHaveLength(52)
    expect(hex(result.rawTx)).toBe(signed)
  })

  test('a signer gives the same bytes as the key; without either the signing is refused', async () => {
    // The signer holds the same key, so its result has to equal the first vector byte for byte.
    const signer = { sign: vi.fn(async ({ data }: { data: Uint8Array }) => ed25519.sign(data, KEY)) }
    const viaSigner = await signUnsignedTx(unsigned(VECTORS[0].args), undefined, signer)
    expect(hex(viaSigner.rawTx)).toBe(VECTORS[0].signed)
    expect(signer.sign.mock.calls[0][0]).toMatchObject({ signatureType: 'ed25519' })
    // The refusal arrives as a rejection and not as a synchronous throw, because signUnsignedTx is
    // async.
    await expect(signUnsignedTx(unsigned(VECTORS[0].args))).rejects.toThrow(
      'privateKey or signer is required',
    )
  })

  test('a raw transaction from a dApp is signed byte for byte as supplied', async () => {
    // a transaction with fields the wallet itself never builds (an application call)
    const buffer = encodeCanonical({
      type: 'appl',
      snd: decodeAddress(FROM),
      apid: 42n,
      fee: 1000n,
      fv: 1n,
      lv: 2n,
    })
    const { rawTx, txId } = await signUnsignedTx({ txData: { transactionBuffer: buffer }, txMeta: {} }, KEY)
    // In the signed envelope the transaction comes after the signature, so its bytes form the
    // tail. A re-encoding that changed a single byte would break this match.
    expect(hex(rawTx).endsWith(hex(buffer))).toBe(true)
    expect(txId).toHaveLength(52)
  })

  // In UTF-8 'é' takes two bytes, so 501 of them make 1002 bytes in only 501 characters. A limit
  // that counted characters would let this memo through.
  test('a memo above 1000 bytes is refused before signing', async () => {
    // The memo has to be refused inside signUnsignedTx: a throw while unsigned builds the argument
    // would fail the test before any promise exists.
    await expect(
      signUnsignedTx(unsigned({ amount: 1, to: TO, memo: 'é'.repeat(501) }), KEY),
    ).rejects.toMatchObject({
      reason: 'invalidMemo',
    })
  })
})

describe('Algorand asset definition and state', () => {
  test('tokens get their asset index as a decimal asset id', () => {
    const def = metaDef.tokens.map((t: any) => [t.assetIndex, t.assetId])
    // The pair holds the index as a number and the id as text. toContainEqual compares by content,
    // which new arrays need.
    expect(def).toContainEqual([312769, '312769'])
    // An empty list would pass every, but the line above has already shown that the list holds a
    // token.
    expect(tokens.every((t) => t.assetType === 'ALGORAND_TOKEN')).toBe(true)
  })

  test('a new account state holds the 0.1 ALGO reserve and no rewards', () => {
    const state = AlgorandAccountState.create()
    expect((state.accountReserve as any).toDefaultString({ unit: true })).toBe('0.1 ALGO')
    expect((state.mem as any).rewards.isZero).toBe(true)
    // The state goes through real JSON text, so the reserve has to come back as an amount with a
    // working equals and not as a plain object.
    expect(
      (AlgorandAccountState.fromJSON(JSON.parse(JSON.stringify(state))).accountReserve as any).equals(
        state.accountReserve,
      ),
    ).toBe(true)
  })
})

/**
 * The first token must be the USDC entry for its currency to belong to this index. getFee passes
 * the mocked fee through, so 0.001 ALGO reaches the build as 1000 base units.
 */
const USDC = {
  name: 'usdc_algorand',
  assetIndex: 31566704,
  currency: tokens[0].currency,
  baseAsset: { name: 'algorand', api: { getFee: ({ feeData }: any) => feeData.fee } },
}
/**
 * Shares the base asset with USDC and so the same getFee. Neither asset can broadcast until
 * withBroadcast adds that call.
 */
const ALGO_ASSET = { name: 'algorand', currency: ALGO, baseAsset: USDC.baseAsset }

/**
 * tokensBalance is the node's answer about the receiver's holdings. The empty default means an
 * account that opted in to nothing.
 */
function fixture({ tokensBalance = {} as Record<string, { assetIndex: number }> } = {}) {
  const aci = {
    getReceiveAddress: vi.fn(async () => FROM),
    getAccountState: vi.fn(async () => ({
      balance: ALGO.ALGO('100'),
      accountReserve: ALGO.ALGO('0.1'),
      tokenBalances: { usdc_algorand: USDC.currency.defaultUnit('100') },
    })),
    getTxLog: vi.fn(async () => []),
    getFeeData: vi.fn(async () => ({ fee: ALGO.ALGO('0.001') })),
    signTransaction: vi.fn(async ({ unsignedTx }: any) => signUnsignedTx(unsignedTx, KEY)),
    updateTxLogAndNotify: vi.fn(async () => undefined),
  }
  const algorandApi = {
    getBalance: vi.fn(async () => ({ tokensBalance })),
    getSuggestedParams: vi.fn(async () => ({ lastRound: 1000, genesishashb64: GENESIS })),
  }
  const createTx = createTxFactory({ assetClientInterface: aci, algorandApi })
  // The answer 'x' is deliberately unlike a real id: a send returns the id from signing, so an 'x'
  // in a result would show that the wrong one was used.
  const broadcastTx = vi.fn(async () => ({ txId: 'x' }))
  // Copies the asset at each level it changes, so the shared constants stay without a broadcast
  // call for the other tests.
  const withBroadcast = (asset: any) => ({
    ...asset,
    baseAsset: { ...asset.baseAsset, api: { ...asset.baseAsset.api, broadcastTx } },
  })
  // The fixed clock makes the time a send sees the same on each run.
  const sendTx = sendTxFactory({ assetClientInterface: aci, createTx, now: () => 1_800_000_000_000 })
  return { aci, algorandApi, createTx, sendTx, broadcastTx, withBroadcast }
}

describe('building Algorand transactions', () => {
  test('the window is 500 rounds each side of the latest round; the fee comes from the fee data', async () => {
    const { createTx } = fixture()
    const { unsignedTx, fee } = await createTx({
      asset: ALGO_ASSET,
      walletAccount: 'korvex_0',
      address: TO,
      amount: ALGO.ALGO('1'),
    })
    // The latest round is 1000, so 1000 - 500 and 1000 + 500 give the window. The amount and fee
    // are plain base units here: 1 ALGO is 1_000_000.
    expect(unsignedTx.txData).toMatchObject({
      firstRound: 500,
      lastRound: 1500,
      fee: 1000,
      amount: 1_000_000,
      from: FROM,
    })
    expect(fee.toBaseString()).toBe('1000')
    expect(parseUnsignedTx(unsignedTx)).toMatchObject({ from: [FROM], to: TO, selfSend: false })
  })

  test('a token goes only to an account that opted in to it', async () => {
    // The receiver holds a different token, which shows that having opted in to something is not
    // enough.
    const refused = fixture({ tokensBalance: { 7: { assetIndex: 7 } } })
    // The rejection is turned into a value so that its class and its fields can both be checked.
    // Had the build succeeded, the class check would fail.
    const error = await refused
      .createTx({
        asset: USDC,
        walletAccount: 'korvex_0',
        address: TO,
        amount: USDC.currency.defaultUnit('1'),
      })
      .catch((e) => e)
    expect(error).toBeInstanceOf(TokenOptInMissingError)
    // The error's name differs from its class name, so code that goes by name sees a
    // SendInputError and tells the case by reason and details.
    expect(error).toMatchObject({
      name: 'SendInputError',
      reason: 'destinationNotActivated',
      message: 'The receiving wallet must opt-in to receive this asset.',
      details: { tokenOptInMissing: true },
    })
    // the index compares strictly: a text index in the node's answer is not an opt-in
    const text = fixture({ tokensBalance: { 31566704: { assetIndex: '31566704' as never } } })
    await expect(
      text.createTx({
        asset: USDC,
        walletAccount: 'korvex_0',
        address: TO,
        amount: USDC.currency.defaultUnit('1'),
      }),
    ).rejects.toBeInstanceOf(TokenOptInMissingError)
    // The same transfer with a numeric index passes, so the two refusals above come from the
    // holdings and not from other arguments.
    const accepted = fixture({ tokensBalance: { 31566704: { assetIndex: 31566704 } } })
    await expect(
      accepted.createTx({
        asset: USDC,
        walletAccount: 'korvex_0',
        address: TO,
        amount: USDC.currency.defaultUnit('1'),
      }),
    ).resolves.toBeDefined()
  })

  // An opt-in has to work before the account holds the token, so a holdings check would block it.
  // The amounts are base units, so the NFT row sends a single indivisible unit.
  test.each([
    ['an opt-in (zero to oneself)', { address: FROM, amount: 0, isNft: false }],
    ['an NFT', { address: TO, amount: 1, isNft: true }],
  ])('%s makes no receiver query', async (_label, { address, amount, isNft }) => {
    // The default fixture reports no holdings, so a query that was made and acted on would refuse
    // both cases.
    const { createTx, algorandApi } = fixture()
    await createTx({
      asset: USDC,
      walletAccount: 'korvex_0',
      address,
      amount: USDC.currency.baseUnit(amount),
      isNft,
    })
    expect(algorandApi.getBalance).not.toHaveBeenCalled()
  })
})

describe('sending Algorand transactions', () => {
  // Amounts are recorded as the net effect on the account: 2.5 sent out is -2.5, while 3 ALGO sent
  // to oneself is 0. Each record lists just the fields its case is about, since the match below is
  // partial.
  test.each([
    {
      label: 'a token send records the token amount, negative, in the token log',
      asset: USDC,
      args: { address: TO, amount: USDC.currency.defaultUnit('2.5') },
      record: { coinName: 'usdc_algorand', coinAmount: '-2.5 USDCALGO', selfSend: false, data: { memo: '' } },
    },
    {
      label: 'an opt-in is recorded with zero and isTokenOptIn',
      asset: USDC,
      args: { address: FROM, amount: USDC.currency.ZERO },
      record: { coinAmount: '0 USDCALGO', selfSend: true, data: { isTokenOptIn: true } },
    },
    {
      label: 'zero ALGO to oneself is a rewards claim',
      asset: ALGO_ASSET,
      args: { address: FROM, amount: ALGO.ZERO },
      record: { coinAmount: '0 ALGO', data: { reward: true, rewardAmount: '0' } },
    },
    {
      label: 'a self-send of ALGO records zero',
      asset: ALGO_ASSET,
      args: { address: FROM, amount: ALGO.ALGO('3') },
      record: { coinAmount: '0 ALGO', selfSend: true },
    },
  ])('$label', async ({ asset, args, record }) => {
    // The token send to another account needs this opt-in, or createTx would refuse it before
    // anything is signed.
    const f = fixture({ tokensBalance: { 31566704: { assetIndex: 31566704 } } })
    const sending = f.withBroadcast(asset)
    const { txId } = await f.sendTx({ asset: sending, walletAccount: 'korvex_0', ...args })
    expect(f.broadcastTx).toHaveBeenCalledTimes(1)
    // The log write's own arguments are read here, which shows that a token send goes to the
    // token's log and not to ALGO's.
    const [{ assetName, txs }] = f.aci.updateTxLogAndNotify.mock.calls[0] as any
    expect(assetName).toBe(asset.name)
    const [entry] = txs
    // The amount is compared as text with its unit, so a token amount recorded in ALGO would fail.
    // Zero confirmations mark the entry as pending, and the monitor later reports the same txId
    // with 1.
    expect({ ...entry, coinAmount: entry.coinAmount.toDefaultString({ unit: true }) }).toMatchObject({
      ...record,
      txId,
      confirmations: 0,
    })
    // The fee is 1000 base units of ALGO in the token cases too.
    expect(entry.feeAmount.toBaseString()).toBe('1000')
    expect(entry.feeCoinName).toBe('algorand')
  })

  test('a given unsigned transaction is not built again; a failed broadcast writes nothing', async () => {
    const f = fixture()
    // The spy wraps the real factory result, so builds still happen and can be counted.
    const createTx = vi.fn(f.createTx)
    const sendTx = sendTxFactory({ assetClientInterface: f.aci, createTx })
    const { unsignedTx } = await f.createTx({
      asset: ALGO_ASSET,
      walletAccount: 'korvex_0',
      address: TO,
      amount: ALGO.ALGO('1'),
    })
    // The transaction was built through f.createTx directly, which the spy does not see, so a
    // count of zero means that the send reused it.
    await sendTx({ asset: f.withBroadcast(ALGO_ASSET), walletAccount: 'korvex_0', unsignedTx })
    expect(createTx).not.toHaveBeenCalled()
    // This send gets an address and amount instead of a finished transaction, so it is built and
    // signed before the broadcast fails.
    f.broadcastTx.mockRejectedValueOnce(new Error('overspend'))
    await expect(
      sendTx({
        asset: f.withBroadcast(ALGO_ASSET),
        walletAccount: 'korvex_0',
        address: TO,
        amount: ALGO.ALGO('1'),
      }),
    ).rejects.toThrow('overspend')
    // Both counts span the two sends: the one build belongs to the second, and the one log write
    // to the first.
    expect(createTx).toHaveBeenCalledTimes(1)
    expect(f.aci.updateTxLogAndNotify).toHaveBeenCalledTimes(1)
  })

  // By the time the log is written the transaction is already out. A rejection would look like a
  // failed send and invite the caller to pay a second time.
  test('a send on chain whose log write fails still answers its txId, and the failure is logged', async () => {
    const f = fixture()
    const warn = vi.fn()
    const sendTx = sendTxFactory({ assetClientInterface: f.aci, createTx: f.createTx, logger: { warn } })
    f.aci.updateTxLogAndNotify.mockRejectedValueOnce(new Error('disk full'))
    const { txId } = await sendTx({
      asset: f.withBroadcast(ALGO_ASSET),
      walletAccount: 'korvex_0',
      address: TO,
      amount: ALGO.ALGO('1'),
    })
    // The pattern is the base32 alphabet at the length of a transaction id, which the broadcast's
    // 'x' does not fit.
    expect(txId).toMatch(/^[A-Z2-7]{52}$/)
    // The failed log write must not lead to another broadcast.
    expect(f.broadcastTx).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('could not record the pending Algorand send', expect.any(Error))
  })

  // In each case the other dependency is present as an empty object, so the message has to name
  // the one that is absent. The calls are wrapped in functions because the factories throw at
  // once, before any send or build.
  test('the factories name what is missing', () => {
    expect(() =>
      createTxFactory({ assetClientInterface: undefined as never, algorandApi: {} as never }),
    ).toThrow('assetClientInterface is required')
    expect(() =>
      createTxFactory({ assetClientInterface: {} as never, algorandApi: undefined as never }),
    ).toThrow('algorandApi is required')
    expect(() => sendTxFactory({ assetClientInterface: {} as never, createTx: undefined as never })).toThrow(
      'createTx is required',
    )
  })
})
