/*
 * Checks how Cardano transactions are planned, encoded, signed and read back. Several groups build
 * a `Transaction` from the shared UTXOs below and compare its plan, body or signed bytes with
 * fixed vectors, so a change in field order, fee or input choice shows up as different hex.
 * Signing runs both with a raw private key and through a keychain, and the two have to agree. The
 * last groups take the unsigned-transaction wrapper through creation, parsing and signing, and
 * feed in a foreign transaction whose unusual encoding has to survive.
 */
import { ed25519 } from '@noble/curves/ed25519.js'
import { base64, hex } from '@scure/base'
import * as fc from 'fast-check'
import { Keychain, KeyIdentifier, mnemonicToEntropy, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import { KEY_WORK_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import { decode, encode, originalBytes } from './cbor'
import { ADA } from './meta'
import { createAndSignTx, signUnsignedTx } from './sign'
import {
  blake2b256,
  computeTxPlan,
  type Ed25519Signer,
  estimateTxSize,
  formatUtxos,
  getTransactionIdFromRawTx,
  InsufficientFundsError,
  isUtxoProfitable,
  OutputTooSmallError,
  RawTransaction,
  resolveTransactionType,
  Transaction,
  tokensBalanced,
  txFeeFunction,
} from './transaction'
import { createUnsignedTx, parseUnsignedTx } from './unsigned-tx'

// These tests derive keys and sign with them: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

// The test phrase's key m/44'/1815'/0'/0/0 and its addresses.
const XPRV = hex.decode(
  '80edd9a836afc810e05edc4fceb49fe3152daf04f58981e4821a202d750e6f53bcc4145cd412845dbde6ee77f7d325bfa18b09b48a4a4d7f3afafa7b5f15257b528ca351238f8c1e0e6ef281ce34818a3481c65ac00b7bb7ab7bb9d5b8b7024c',
)
const FROM =
  'addr1q8k4yx2r8866y0zfv5ak36ejnrztr3cq3yhdpskse86gxx0d2gv5xw045g7yjefmdr4n9xxyk8rspzfw6rpdpj05svvs5sdjq2'
const BYRON = 'Ae2tdPwUPEZKcVUy5JAhPjdXa6PuWMnHDgjWdK4ZyGK33L8YWjBv2saUwaa'
const TO =
  'addr1qy8ac7qqy0vtulyl7wntmsxc6wex80gvcyjy33qffrhm7sh927ysx5sftuw0dlft05dz3c7revpf7jx0xnlcjz3g69mq4afdhv'
/**
 * Asset names are the hex of the name's bytes: `534e454b` is the text SNEK, which the decoding
 * test at the end expects back.
 */
const SNEK = { policyId: '279c909f348e533da5808898f87f9a14bb2c3dfbbacccd631d927a3f', assetName: '534e454b' }
const WMT = {
  policyId: '1d7f33bd23d85e1a25d87d86fac4f199c3197a2f7afeb662a0f34e1e',
  assetName: '776f726c646d6f62696c65746f6b656e',
}
const POOL = 'aa'.repeat(28)

const ada10 = { txId: '11'.repeat(32), vout: 1, value: 10_000_000n, address: FROM }
/**
 * Holds 2 ADA and tokens of two policies. Sending 40 of the 100 SNEK leaves 60 SNEK and the whole
 * WMT amount, which have to come back as token change.
 */
const tokens2 = {
  txId: '22'.repeat(32),
  vout: 0,
  value: 2_000_000n,
  address: FROM,
  tokenBundle: [
    { ...SNEK, quantity: 100 },
    { ...WMT, quantity: 5_000_000 },
  ],
}

// Bodies, ids and signed transactions of the same plans, built with an independent Cardano
// serialisation library.
const VECTORS = {
  payment: {
    body: 'a300d90102818258201111111111111111111111111111111111111111111111111111111111111111010182825839010fdc780023d8be7c9ff3a6bdc0d8d3b263bd0cc12448c40948efbf42e557890352095f1cf6fd2b7d1a28e3c3cb029f48cf34ff890a28d1761a001e848082583901ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f483191a00777b6c021a00029694',
    id: '46932b7e955f14a4b0af886bbb8f8ee69ae5ea9caa4cddb23c554276c27d4113',
    signed:
      '84a300d90102818258201111111111111111111111111111111111111111111111111111111111111111010182825839010fdc780023d8be7c9ff3a6bdc0d8d3b263bd0cc12448c40948efbf42e557890352095f1cf6fd2b7d1a28e3c3cb029f48cf34ff890a28d1761a001e848082583901ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f483191a00777b6c021a00029694a100d9010281825820008254ee8b74b30fa3a7ab1f6c34e911a16fb1bb53107920cb45f1dea5ba9f0758407735838b32466aaf8d7550bf75fc531b31d262d61fc309a0e9c5993da8ed88420309c8b48941eb2f899732eda3c040730120b56cf0978ac86f31985d69f13702f5f6',
  },
  token: {
    body: 'a300d90102828258202222222222222222222222222222222222222222222222222222222222222222008258201111111111111111111111111111111111111111111111111111111111111111010183825839010fdc780023d8be7c9ff3a6bdc0d8d3b263bd0cc12448c40948efbf42e557890352095f1cf6fd2b7d1a28e3c3cb029f48cf34ff890a28d176821a00160a5ba1581c279c909f348e533da5808898f87f9a14bb2c3dfbbacccd631d927a3fa144534e454b182882583901ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319821a0019ff16a2581c1d7f33bd23d85e1a25d87d86fac4f199c3197a2f7afeb662a0f34e1ea150776f726c646d6f62696c65746f6b656e1a004c4b40581c279c909f348e533da5808898f87f9a14bb2c3dfbbacccd631d927a3fa144534e454b183c82583901ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f483191a00842133021a0002f05c',
    id: '35d896afaf418b5698049dec0beba5f4cde96fb1111ceafd04b9630f53130d2e',
  },
  staking: {
    body: 'a400d9010281825820111111111111111111111111111111111111111111111111111111111111111101018282583901ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f483191a000f424082583901ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f483191a0067de05021a0002f1bb04d901028382008200581ced52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f4831983028200581ced52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319581caaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa83098200581ced52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f483198102',
    id: '902fef0550a88f18e24ae17ba1e20efc9e94ae1debd945e650341f0e594c68b7',
  },
  unstaking: {
    body: 'a500d9010281825820111111111111111111111111111111111111111111111111111111111111111101018282583901ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f483191a000f424082583901ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f483191a00d2c72d021a0002d85304d901028182018200581ced52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f4831905a1581de1ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f483191a002dc6c0',
    id: 'fafc88dc4a19a935860aa9ff2dccd0e704199da1ed31350251b67cbd25a57e8e',
  },
  byron: {
    signed:
      '84a300d90102818258203333333333333333333333333333333333333333333333333333333333333333000182825839010fdc780023d8be7c9ff3a6bdc0d8d3b263bd0cc12448c40948efbf42e557890352095f1cf6fd2b7d1a28e3c3cb029f48cf34ff890a28d1761a001e848082583901ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f48319ed52194339f5a23c49653b68eb3298c4b1c700892ed0c2d0c9f483191a007777d1021a00029a2fa102d9010281845820008254ee8b74b30fa3a7ab1f6c34e911a16fb1bb53107920cb45f1dea5ba9f075840f7bc15ee76dae6c93169b671ee7a64942c6f13d5474c2bed36bc8cd8709099e2584655fffa99961c2fa8a3dbc716b361ce77829c262ee4acabe6c1efb90b090e5820528ca351238f8c1e0e6ef281ce34818a3481c65ac00b7bb7ab7bb9d5b8b7024c41a0f5f6',
  },
}

/** The wallet's signer over a keychain that holds the test phrase: the key never leaves it. */
async function keychainSigner(): Promise<Ed25519Signer> {
  // A fresh keychain for each call, so tests share no key state. The path below is that of `XPRV`,
  // so both ways of signing must give the same public key.
  const keychain = new Keychain()
  const seedId = await keychain.addSeed(await mnemonicToSeed(TEST_MNEMONIC), {
    entropy: mnemonicToEntropy(TEST_MNEMONIC),
  })
  const keyId = new KeyIdentifier({
    derivationAlgorithm: 'BIP32',
    keyType: 'cardanoByron',
    derivationPath: "m/44'/1815'/0'/0/0",
  })
  return {
    sign: ({ data, signatureType }) => keychain.signBuffer({ seedId, keyId, data, signatureType }),
    getPublicKey: () => keychain.getPublicKey({ seedId, keyId }),
  }
}

describe('transaction bodies and ids against reference encodings', () => {
  // The last column is the fee in lovelace, from which the change in the vectors follows. Payment:
  // 10,000,000 - 2,000,000 - 169,620 = 7,830,380. Staking also pays a 2,000,000 deposit:
  // 10,000,000 - 1,000,000 - 2,000,000 - 192,955 = 6,807,045. Unstaking gets that deposit back and
  // adds the 3,000,000 claim: 15,000,000 - 1,000,000 - 186,451 = 13,813,549.
  test.each([
    ['payment', { utxos: [ada10], from: FROM, to: TO, amount: 2_000_000n }, 169_620n],
    [
      'token',
      {
        utxos: [ada10, tokens2],
        from: FROM,
        to: TO,
        amount: 1_444_443n,
        tokenBundle: [{ ...SNEK, quantity: 40 }],
      },
      192_604n,
    ],
    [
      'staking',
      { utxos: [ada10], from: FROM, amount: 1_000_000n, registerStakingKey: true, poolHash: POOL },
      192_955n,
    ],
    [
      'unstaking',
      {
        utxos: [ada10],
        from: FROM,
        amount: 1_000_000n,
        poolHash: POOL,
        claimAmount: 3_000_000n,
        hasVoteDelegation: true,
      },
      186_451n,
    ],
  ] as const)('%s', (name, args, fee) => {
    const tx = new Transaction(args as never)
    expect(tx.fee).toBe(fee)
    expect(hex.encode(tx.bodyBytes)).toBe(VECTORS[name].body)
    expect(hex.encode(tx.getId())).toBe(VECTORS[name].id)
    expect(tokensBalanced(tx.plan)).toBe(true)
  })

  test('a Shelley input signs with a vkey witness: the same bytes from a private key and from the keychain signer', async () => {
    const tx = new Transaction({ utxos: [ada10], from: FROM, to: TO, amount: 2_000_000n })
    const withKey = await Transaction.sign(tx, XPRV)
    // The key argument is `undefined`, so the witness can only come from the signer.
    const withSigner = await Transaction.sign(tx, undefined, await keychainSigner())
    expect(hex.encode(base64.decode(withKey.rawTx))).toBe(VECTORS.payment.signed)
    // Ed25519 signatures are deterministic, so the two results can be compared byte for byte and
    // not just for validity.
    expect(withSigner).toEqual(withKey)
    expect(withKey.txId).toBe(VECTORS.payment.id)
  })

  test('a Byron input signs with a bootstrap witness and needs the private key', async () => {
    const tx = new Transaction({
      utxos: [{ txId: '33'.repeat(32), vout: 0, value: 10_000_000n, address: BYRON }],
      from: FROM,
      to: TO,
      amount: 2_000_000n,
    })
    expect(hex.encode(base64.decode((await Transaction.sign(tx, XPRV)).rawTx))).toBe(VECTORS.byron.signed)
    // A signer passes the first key-or-signer check but cannot serve a Byron witness, which needs
    // the chain code derived from the private key. With neither given, that first check already
    // refuses.
    await expect(Transaction.sign(tx, undefined, await keychainSigner())).rejects.toThrow(
      'privateKey expected to be a Uint8Array',
    )
    await expect(Transaction.sign(tx)).rejects.toThrow('privateKey or signer is required')
  })

  test('inputs, the certificates and the withdrawal of one key give one witness', async () => {
    // One 10 ADA UTXO covers this plan, so input selection stops there. What has to sign is that
    // input, the deregistration certificate and the withdrawal: three items, all naming `from`.
    const tx = new Transaction({
      utxos: [ada10, { ...ada10, vout: 2 }, { ...ada10, vout: 3 }],
      from: FROM,
      amount: 1_000_000n,
      poolHash: POOL,
      claimAmount: 3_000_000n,
    })
    // Decoding gives integer map keys as bigint, hence `0n`, and the witness set comes back as a
    // tag whose `contents` hold pairs of key and signature.
    const signed = decode(base64.decode((await Transaction.sign(tx, XPRV)).rawTx)) as any[]
    const vkeys = signed[1].get(0n).contents
    expect(vkeys).toHaveLength(1)
    expect(ed25519.verify(vkeys[0][1], tx.getId(), vkeys[0][0])).toBe(true)
  })
})

describe('fees and sizes', () => {
  // For 300 bytes: 300 x 43.946 = 13,183.8, plus 155,381 makes 168,564.8, rounded up to 168,565.
  // Rounding each part by itself could drift from these figures.
  test.each([
    [0, 155_381n],
    [300, 168_565n],
    [1000, 199_327n],
  ])('txFeeFunction(%i) = %s (43.946 per byte, rounded up once)', (size, fee) => {
    expect(txFeeFunction(size)).toBe(fee)
  })

  // The cost covers the input and a witness for it: (36 + 139) x 43.946 = 7,690.55, rounded up to
  // 7,691. The comparison is strict, so a UTXO worth exactly its cost is refused.
  test('an input of 36 bytes costs 7691 lovelace: a UTXO below that is not worth spending', () => {
    const [utxo] = formatUtxos([{ ...ada10, value: 7691n }])
    expect(encode([hex.decode(utxo.txHash), utxo.outputIndex])).toHaveLength(36)
    expect(isUtxoProfitable(utxo)).toBe(false)
    expect(isUtxoProfitable({ ...utxo, coins: 7692n })).toBe(true)
  })

  test('the size estimate counts 2 for no certificates and nothing for no withdrawals', () => {
    const inputs = formatUtxos([ada10])
    const outputs = [{ address: TO }]
    const base = estimateTxSize(inputs, outputs)
    const I = 1 + 36 + 1 // an indefinite array of one 36-byte input
    // One certificate adds 38 + 139 = 177 bytes here, and one withdrawal 65 + 2 + 139 = 206. The
    // 139 is a further witness; a Byron input has one of 160 in its place.
    expect(estimateTxSize(inputs, outputs, [{}])).toBe(base + I + 139)
    expect(estimateTxSize(inputs, outputs, [], [{}])).toBe(base + 65 + 2 + 139)
    expect(estimateTxSize(formatUtxos([{ ...ada10, address: BYRON }]), outputs)).toBe(base - 139 + 160)
    // outputs are estimated at the largest coin and with every token of the inputs
    const withTokens = formatUtxos([tokens2])
    expect(estimateTxSize(withTokens, outputs)).toBeGreaterThan(
      estimateTxSize(formatUtxos([{ ...tokens2, tokenBundle: [] }]), outputs),
    )
  })

  test('a plan never pays less than the ledger fee of its size (44 per byte)', async () => {
    // The estimate charges 43.946 per byte, slightly below the ledger's 44, so the rule holds only
    // if the estimated size exceeds the real one or the constructor raises the fee. The cases
    // cover plain, certificate and token shapes.
    for (const args of [
      { utxos: [ada10], from: FROM, to: TO, amount: 2_000_000n },
      { utxos: [ada10], from: FROM, amount: 1_000_000n, registerStakingKey: true, poolHash: POOL },
      {
        utxos: [ada10, tokens2],
        from: FROM,
        to: TO,
        amount: 1_444_443n,
        tokenBundle: [{ ...SNEK, quantity: 1 }],
      },
    ]) {
      const tx = new Transaction(args as never)
      const size = base64.decode((await Transaction.sign(tx, XPRV)).rawTx).length
      expect(tx.fee >= 155_381n + 44n * BigInt(size)).toBe(true)
    }
  })
})

describe('plans', () => {
  // `registerStakingKey` means staking with or without a pool, a pool alone means unstaking, and a
  // claim counts only above zero. In the last row the explicit type decides.
  test.each([
    [{ registerStakingKey: true, poolHash: null }, 'staking'],
    [{ registerStakingKey: true, poolHash: POOL }, 'staking'],
    [{ poolHash: POOL }, 'unstaking'],
    [{ claimAmount: 5 }, 'withdraw'],
    [{ claimAmount: 0 }, 'payment'],
    [{ type: 'voteDrep' }, 'voteDrep'],
  ])('%j is %s', (args, type) => {
    expect(resolveTransactionType(args)).toBe(type)
  })

  test('an unknown explicit type is refused with the allowed ones', () => {
    expect(() => resolveTransactionType({ type: 'mint' })).toThrow(
      'Invalid transaction type: mint. Allowed: payment, staking, unstaking, withdraw, voteDrep',
    )
  })

  // The index may be called `vout`, `n` or `outputIndex`. The third row has both `outputIndex: 2`
  // and `vout: 0` and must give 0, so a zero `vout` has to count as given and not fall through to
  // the next name.
  test.each([
    [{ txId: '11'.repeat(32), vout: 0, value: 5 }, 0],
    [{ id: '11'.repeat(32), n: 3, amount: '7' }, 3],
    [{ txHash: '11'.repeat(32), outputIndex: 2, coins: 9, vout: 0 }, 0],
  ])('formatUtxos reads %j', (utxo, index) => {
    const [formatted] = formatUtxos([utxo])
    expect(formatted.outputIndex).toBe(index)
    expect(formatted.tokenBundle).toEqual([])
  })

  test('formatUtxos needs a list', () => {
    expect(() => formatUtxos({} as never)).toThrow('formatUtxos expects an Array')
  })

  test('change below 1 ADA goes to the fee only when no further input avoids it', () => {
    // With these 1.2 ADA the change is 10 + 1.2 - 9.2 = 2 ADA less the fee, clear of the 1 ADA
    // minimum.
    const small = { ...ada10, vout: 5, value: 1_200_000n }
    // 10 ADA less 9.2 leaves too little change: the next UTXO is taken instead
    const tx = new Transaction({ utxos: [ada10, small], from: FROM, to: TO, amount: 9_200_000n })
    expect(tx.plan.inputs).toHaveLength(2)
    expect(tx.plan.change.at(-1)!.coins >= 1_000_000n).toBe(true)
    // with nothing more to take, the rest pays the fee, and the fee says so
    const folded = new Transaction({ utxos: [ada10], from: FROM, to: TO, amount: 9_300_000n })
    // 10 - 9.3 leaves 0.7 ADA, too little for a change output, so all 700,000 lovelace become the
    // fee.
    expect(folded.plan.change).toEqual([])
    expect(folded.fee).toBe(700_000n)
  })

  test('change too small for an output of its own joins the token change', () => {
    // The plain 1.7 ADA UTXO is offered first and alone would give its leftover to the fee, so
    // that plan is only a fallback. Adding the token UTXO makes 3.7 ADA. After the payment, about
    // 1.7 ADA for the token change and the fee, less than 1 ADA remains, and it is added to the
    // token change output.
    const tx = new Transaction({
      utxos: [tokens2, { ...ada10, value: 1_700_000n }],
      from: FROM,
      to: TO,
      amount: 1_000_000n,
    })
    expect(tx.plan.change).toHaveLength(1)
    expect(tx.plan.change[0].tokenBundle).toHaveLength(2)
    expect(arrayTotal(tx)).toBe(3_700_000n)
  })

  test('sends that cannot be paid or are too small are refused', () => {
    // Only 0.1 ADA is left, short of a fee of about 0.17 ADA.
    expect(() => new Transaction({ utxos: [ada10], from: FROM, to: TO, amount: 9_900_000n })).toThrow(
      InsufficientFundsError,
    )
    // One lovelace below the 1,000,000 minimum. It has an error of its own, because further funds
    // would not help.
    expect(() => new Transaction({ utxos: [ada10], from: FROM, to: TO, amount: 999_999n })).toThrow(
      OutputTooSmallError,
    )
    // The ADA would suffice, but no input holds SNEK. Missing tokens raise the same error as
    // missing ADA.
    expect(
      () =>
        new Transaction({
          utxos: [ada10],
          from: FROM,
          to: TO,
          amount: 1_444_443n,
          tokenBundle: [{ ...SNEK, quantity: 1 }],
        }),
    ).toThrow(InsufficientFundsError)
  })

  test('token bundles are never lost: every token of the inputs is in an output', async () => {
    // Few policies and names make repeats likely, within one UTXO and across several, so
    // quantities have to be summed. A single quantity reaches 2^64 - 1, so a sum can pass 64 bits,
    // which bigint holds.
    const token = fc.record({
      policyId: fc.constantFrom(SNEK.policyId, WMT.policyId, 'cc'.repeat(28)),
      assetName: fc.constantFrom('', '01', '534e454b', 'ff'.repeat(32)),
      quantity: fc.bigInt({ min: 1n, max: 2n ** 64n - 1n }),
    })
    await fc.assert(
      fc.property(fc.array(fc.array(token, { maxLength: 30 }), { minLength: 1, maxLength: 6 }), (bundles) => {
        const utxos = bundles.map((tokenBundle, vout) => ({
          ...ada10,
          vout,
          value: 30_000_000n,
          tokenBundle,
        }))
        const tx = new Transaction({ utxos, from: FROM, to: TO, amount: 2_000_000n })
        expect(tokensBalanced(tx.plan)).toBe(true)
        // No output may list more than 50 tokens; larger token change has to be split.
        for (const output of tx.plan.outputs) expect(output.tokenBundle.length <= 50).toBe(true)
        // A payment has no deposit, so outputs plus fee must equal 30 ADA for each input the plan
        // took, not for each one offered.
        expect(arrayTotal(tx)).toBe(BigInt(tx.plan.inputs.length) * 30_000_000n)
      }),
      { numRuns: 60 },
    )
  })

  test('computeTxPlan gives null when the outputs want tokens the inputs lack', () => {
    const inputs = formatUtxos([ada10])
    // 1 SNEK wanted and 0 held leaves a quantity of -1. The answer is null and not an exception,
    // so a caller trying one set of inputs after another can go on.
    expect(
      computeTxPlan(inputs, [{ address: TO, coins: 2_000_000n, tokenBundle: [{ ...SNEK, quantity: 1n }] }], {
        address: FROM,
      }),
    ).toBeNull()
  })
})

/** Outputs plus fee plus deposits less refunds and withdrawals: what the inputs held. */
function arrayTotal(tx: Transaction) {
  const out = tx.plan.outputs.reduce((sum, o) => sum + o.coins, 0n)
  return out + tx.fee + tx.plan.deposit
}

describe('unsigned transactions', () => {
  test('created, parsed and signed with the change the wallet gets back', async () => {
    // Amounts go in as currency values or as decimal strings in ADA, so `'10'` is 10 ADA and not
    // 10 lovelace.
    const unsignedTx = createUnsignedTx({
      asset: { name: 'cardano', currency: ADA },
      from: FROM,
      to: TO,
      utxos: [{ address: FROM, txId: ada10.txId, vout: 1, value: '10', tokenBundle: [] }],
      amount: ADA.ADA('2'),
      fee: ADA.baseUnit(169_620),
    })
    expect(unsignedTx.txData).toMatchObject({
      amount: '2',
      claimAmount: '0',
      tokenAmount: '0',
      poolHash: null,
    })
    expect(unsignedTx.txMeta).toEqual({ assetName: 'cardano' })
    const parsed = parseUnsignedTx({ asset: { name: 'cardano', currency: ADA }, unsignedTx })
    expect(parsed.from).toEqual([FROM])
    expect(parsed.fee.toBaseString()).toBe('169620')
    const signed = await signUnsignedTx(unsignedTx, XPRV)
    expect(hex.encode(signed.rawTx)).toBe(VECTORS.payment.signed)
    // Output 0 pays the recipient, so the change is output 1 of the new transaction, recorded at 0
    // confirmations.
    expect(signed.changeUtxos).toEqual([
      expect.objectContaining({ address: FROM, txId: VECTORS.payment.id, vout: 1, confirmations: 0 }),
    ])
    expect(signed.changeUtxos![0].value.toBaseString()).toBe('7830380')
    // No fee is passed this time. The id still matches, so the computed fee has to be the same
    // 169,620.
    const again = await createAndSignTx(
      {
        asset: { name: 'cardano', currency: ADA },
        from: FROM,
        to: TO,
        utxos: unsignedTx.txData.utxos as never,
        amount: ADA.ADA('2'),
      },
      XPRV,
    )
    expect(again.txId).toBe(VECTORS.payment.id)
  })
})

describe('ready-made transactions from a dApp', () => {
  // a body in a non-canonical encoding: an indefinite-length map and a fee in 8 bytes
  const inputs = encode([[hex.decode('44'.repeat(32)), 0]])
  const outputs = encode([[hex.decode('01'.padEnd(114, '0')), 5_000_000]])
  // `bf` opens a map of unstated length and `ff` closes it. `1b` announces an 8-byte integer, here
  // 0x028b0b = 166,667, which would fit in 4. An encoder that tidied up either would produce other
  // bytes and thus another id.
  const body = Uint8Array.from([
    0xbf,
    0x00,
    ...inputs,
    0x01,
    ...outputs,
    0x02,
    0x1b,
    0,
    0,
    0,
    0,
    0,
    0x02,
    0x8b,
    0x0b,
    0xff,
  ])
  // Key 4 of a witness set holds Plutus data. It plays the part of what the dApp supplied and must
  // survive signing.
  const plutusData = encode(new Map([[4, [42]]]))
  const tx = Uint8Array.from([0x84, ...body, ...plutusData, 0xf5, 0xf6])

  test('the id hashes the body exactly as it came, and signing keeps it byte for byte', async () => {
    const raw = new RawTransaction(tx)
    const id = hex.encode(blake2b256(body))
    expect(raw.txId).toBe(id)
    expect(getTransactionIdFromRawTx(hex.encode(tx))).toBe(id)
    const signer = await keychainSigner()
    const { rawTx, encodedWitnessMap, txId } = await raw.sign(signer)
    expect(txId).toBe(id)
    const decoded = decode(rawTx) as any[]
    // Compares the bytes as they stand in the signed transaction. The decoded maps would look
    // equal even after a re-encoding.
    expect(hex.encode(originalBytes(decoded[0])!)).toBe(hex.encode(body))
    // the dApp's witness set keeps its data; ours joins its keys
    expect(decoded[1].get(4n)).toEqual([42n])
    // The given witness set had no key 0, so the list holds this one pair, in a plain array
    // without a tag.
    const [[publicKey, signature]] = decoded[1].get(0n)
    expect(ed25519.verify(signature, hex.decode(id), publicKey)).toBe(true)
    expect(decoded.slice(2)).toEqual([true, null])
    const witnessMap = decode(hex.decode(encodedWitnessMap)) as Map<bigint, unknown>
    expect(witnessMap.get(0n)).toEqual([[publicKey, signature]])
  })

  test('a private key alone cannot sign it', async () => {
    // The key goes in as a private key, while this path accepts only a signer, so the call is
    // refused before anything is signed.
    await expect(signUnsignedTx({ txData: { transactionBuffer: tx }, txMeta: {} }, XPRV)).rejects.toThrow(
      'signer is required',
    )
  })

  test('the approval screen reads inputs, outputs, fee and collateral', () => {
    // A signed vector is read back: its change is 10,000,000 - 2,000,000 - 170,543 = 7,829,457.
    // The body has no collateral field, so the result has no such property.
    const signed = hex.decode(VECTORS.byron.signed)
    const decoded = Transaction.decodeTx(base64.encode(signed))
    expect(decoded).toEqual({
      inputs: [{ txHash: '33'.repeat(32), n: 0 }],
      outputs: [
        { to: TO, amount: '2000000' },
        { to: FROM, amount: '7829457' },
      ],
      fee: '170543',
    })
    const withTokens = new Transaction({
      utxos: [ada10, tokens2],
      from: FROM,
      to: TO,
      amount: 1_444_443n,
      tokenBundle: [{ ...SNEK, quantity: 40 }],
    })
    const shown = Transaction.decodeTx(
      base64.encode(encode([decode(withTokens.bodyBytes), new Map(), true, null])),
    )
    // With tokens the amount turns into a pair: lovelace, then policy to readable name to
    // quantity, with the numbers as strings.
    expect(shown.outputs[0].amount).toEqual(['1444443', { [SNEK.policyId]: { SNEK: '40' } }])
  })
})
