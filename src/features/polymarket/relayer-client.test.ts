/*
 * Runs the relayer client and the wallet manager against a local test relayer, from the byte
 * layout of a batch to the end of its polling. A fresh relayer starts before each test; its
 * options shape the answers and its submissions list holds the batches that reached it. Tests set
 * those options before the call they affect, then send a batch through the manager or directly
 * through a client. Requests go over real fetch, while the sleeps between polls are cut to
 * nothing. Many cases lose an answer on purpose, to pin down when a batch counts as found,
 * dropped, open or unknown.
 */
import { Secp256k1, Signature, TypedData } from 'ox'
import { encodeFunctionData, parseAbi } from '@/chains/kit/evm-codec'
import { privateKeyToAddress } from '@/chains/kit/evm-codec/ox.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { type PollAnswer, type PolymarketRelayer, startPolymarketRelayer } from '@/test/polymarket-relayer'
import { CONDITIONAL_TOKENS, PUSD } from './constants'
import { deriveDepositWalletAddress } from './deposit-wallet'
import type { PolymarketSigner } from './keychain-signer'
import { ProxyWalletManager } from './proxy-wallet-manager'
import {
  createPollFailedError,
  encodeMultiSend,
  PolymarketRelayerClient,
  PolymarketRelayerSignatureError,
  PolymarketRelayerSubmissionUnknownError,
  PolymarketRelayerTimeoutError,
  packSafeSignature,
  type RelayerSubmissionKey,
} from './relayer-client'
import { createPolymarketRequest } from './request'

const KEY = '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80'
/**
 * Owner and wallet both derive from KEY, so a signature by keySigner recovers to the address the
 * client sends as `from`. Changing the key moves all three together.
 */
const OWNER = privateKeyToAddress(KEY)
const WALLET = deriveDepositWalletAddress(OWNER)
const TOKEN = '0xC011a7E12a19f7B1f670d46F03B03f3342E82DFB'

/** A signer over a plain key, standing where the keychain signer stands. */
function keySigner() {
  // A mock function, so that a test can assert that nothing was signed at all.
  const signTypedData = vi.fn(async (domain: any, types: any, message: any, primaryType?: string) => {
    // The hash that typed-data signing prescribes over domain, types and message; changing any
    // call or the nonce therefore changes the signature.
    const payload = TypedData.getSignPayload({ domain, types, message, primaryType } as never)
    return Signature.toHex(Secp256k1.sign({ payload, privateKey: KEY }))
  })
  const signer: PolymarketSigner = {
    getAddress: async () => OWNER,
    signTypedData: signTypedData as never,
    // The relayer client calls only getAddress and signTypedData, so this answer plays no part in
    // a batch.
    signMessage: async () => '0x',
  }
  return { signer, signTypedData }
}

// polls follow each other at once: the interval stays the real one, the clock does not wait
const instant = { setTimeout: (callback: () => void) => setImmediate(callback) as never }

/**
 * Replaced before each test, so setup and the option changes must run inside a test or hook, not
 * while the describe blocks are being collected.
 */
let relayer: PolymarketRelayer
beforeEach(async () => {
  relayer = await startPolymarketRelayer()
})
afterEach(() => relayer.close())

function setup() {
  const logs = createCapturingLogger()
  const logger = logs.createLogger('korvex:polymarket')
  // Requests keep the real timers and their own limit of 2 seconds; only the client's poll sleeps
  // use the instant ones.
  const request = createPolymarketRequest({ fetch, timers: { setTimeout, clearTimeout }, timeoutMs: 2000 })
  // Reads relayer.url when called. The manager receives this factory, and tests that need the
  // client's own methods call it directly.
  const createRelayClient = (signer: PolymarketSigner) =>
    new PolymarketRelayerClient({ baseUrl: relayer.url, request, signer, logger, timers: instant })
  const { signer, signTypedData } = keySigner()
  return {
    logs,
    signer,
    signTypedData,
    manager: new ProxyWalletManager({ logger, createRelayClient }),
    createRelayClient,
  }
}

describe('the multi-send encoding', () => {
  const abi = parseAbi(['function multiSend(bytes transactions)'])
  // Each packed call has 85 fixed bytes: 1 for the operation, 20 for the target, 32 for the value
  // and 32 for the data length. With 4 data bytes that makes 89, padded by 7 to 96; with 11 it is
  // 96 already and the padding must be 0, not another 32.
  test.each([
    ['4 data bytes: padded to 96', '0xa9059cbb', 89, 7],
    ['11 data bytes: a multiple of 32, no padding', `0x${'ab'.repeat(11)}`, 96, 0],
  ])('%s', (_name, data, packedLength, padding) => {
    const encoded = encodeMultiSend([{ to: TOKEN, data: data as `0x${string}`, value: '5' }])
    // The expected bytes built by hand in field order. The length word counts bytes, not hex
    // digits: '0xa9059cbb' has 10 characters, so (10 - 2) / 2 = 4.
    const packed = `0x00${TOKEN.slice(2).toLowerCase()}${(5).toString(16).padStart(64, '0')}${((data.length - 2) / 2).toString(16).padStart(64, '0')}${data.slice(2)}`
    expect((packed.length - 2) / 2).toBe(packedLength)
    // the ABI encoding of multiSend(bytes) over the packed calls, computed apart
    expect(encoded).toBe(encodeFunctionData({ abi, functionName: 'multiSend', args: [packed] }))
    expect(encoded.slice(0, 10)).toBe('0x8d80ff0a')
    // With padding, the encoding ends in that many zero bytes; without it, the last data byte must
    // be the very end.
    expect(encoded.endsWith('00'.repeat(padding) + (padding ? '' : data.slice(-2)))).toBe(true)
  })

  test('a value that is no whole number, or too large, is refused', () => {
    // Only decimal digits pass, so '1.5' is stopped before BigInt could throw an error of its own.
    expect(() => encodeMultiSend([{ to: TOKEN, data: '0x', value: '1.5' }])).toThrow('invalid call value')
    // 2^256 is the smallest value refused, one above what a 32-byte word holds. A longer value
    // would shift all fields after it.
    expect(() => encodeMultiSend([{ to: TOKEN, data: '0x', value: (2n ** 256n).toString() }])).toThrow(
      'does not fit',
    )
  })
})

// Both ways of writing v end at the same marks: 27 + 4 and 0 + 31 give 31 (0x1f), 28 + 4 and 1 +
// 31 give 32 (0x20).
test.each([
  ['27', 27, '1f'],
  ['28', 28, '20'],
  ['0', 0, '1f'],
  ['1', 1, '20'],
])('a signature with v %s is packed with its v mark', (_name, v, mark) => {
  const rs = `${'11'.repeat(32)}${'22'.repeat(32)}`
  expect(packSafeSignature(`0x${rs}${v.toString(16).padStart(2, '0')}`)).toBe(`0x${rs}${mark}`)
  // The 0x prefix is optional on the way in, but the result has it either way.
  expect(packSafeSignature(`${rs}${v.toString(16).padStart(2, '0')}`)).toBe(`0x${rs}${mark}`)
})

test('any other v is refused', () => {
  // 0x1d is 29. The signature has its full 65 bytes, so the length check passes and the v check is
  // what refuses it.
  expect(() => packSafeSignature(`0x${'11'.repeat(64)}1d`)).toThrow(
    'PolymarketRelayerClient.packSafeSignature: invalid signature v value',
  )
})

describe('relayed batches', () => {
  test('a batch is signed over the calls asked, submitted once and followed until mined', async () => {
    const { manager, signer, logs } = setup()
    const hash = await manager.transferErc20(
      signer,
      WALLET,
      TOKEN,
      '0x2222222222222222222222222222222222222222',
      1_500_000n,
    )
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/)
    expect(relayer.submissions).toHaveLength(1)
    const [submission] = relayer.submissions
    // 0xa9059cbb selects the ERC-20 transfer. The token amount travels inside the call data, so
    // the call's own value in network coin stays '0'.
    expect(submission.body.calls).toEqual([
      { to: TOKEN, data: expect.stringMatching(/^0xa9059cbb/), value: '0' },
    ])
    expect(submission.body.proxyWallet).toBe(WALLET)
    expect(
      logs.entries.some((e) => e.level === 'debug' && e.args[0] === `polymarket: tx confirmed ${hash}`),
    ).toBe(true)
  })

  test('approvals go to every spender and the exchanges as share operators, or are all withdrawn', async () => {
    const { manager, signer } = setup()
    await manager.approveSpend(signer, WALLET, { enabled: true })
    await manager.approveSpend(signer, WALLET, { enabled: false })
    const [on, off] = relayer.submissions.map((s) => s.body.calls as { to: string; data: string }[])
    const cash = (calls: typeof on) => calls.filter((c) => c.to === PUSD)
    const shares = (calls: typeof on) => calls.filter((c) => c.to === CONDITIONAL_TOKENS)
    // The total of 8 equals 5 plus 3, which proves that the batch calls no third contract.
    expect([cash(on).length, shares(on).length, on.length]).toEqual([5, 3, 8])
    // The last word of an approval is its amount; all f digits make it the largest 256-bit number.
    expect(cash(on).every((c) => c.data.endsWith('f'.repeat(64)))).toBe(true)
    // 0xa22cb465 selects setApprovalForAll, whose last word is the flag, here 1 for true.
    expect(shares(on).every((c) => c.data.startsWith('0xa22cb465') && c.data.endsWith('1'))).toBe(true)
    // One check covers both kinds of withdrawal: a zero amount and a false flag are both a last
    // word of zeros.
    expect(off.every((c) => c.data.endsWith('0'.repeat(64)))).toBe(true)
  })

  test('a relayer that prepares other calls than asked gets nothing signed or submitted', async () => {
    // Changes only the target of the prepared calls. Their number, data and values still agree, so
    // the comparison of targets alone has to catch it.
    relayer.options.tamper = (calls) =>
      calls.map((c) => ({ ...c, to: '0x3333333333333333333333333333333333333333' }))
    const { manager, signer, signTypedData } = setup()
    await expect(manager.transferErc20(signer, WALLET, TOKEN, OWNER, 1n)).rejects.toThrow(
      'PolymarketRelayerClient.executeDepositWallet: the relayer prepared another batch than asked',
    )
    // The comparison must come before signing: a signature over other calls would be valid for
    // them, even if this client never submitted it.
    expect(signTypedData).not.toHaveBeenCalled()
    expect(relayer.submissions).toEqual([])
  })

  test('a lost submission answer is found by its owner and nonce and followed, without a second submission', async () => {
    // The relayer takes the batch but its answer never arrives. The client then lists the owner's
    // transactions, finds the nonce there and polls that transaction as if the answer had come.
    relayer.options.loseSubmitAnswer = true
    const { manager, signer } = setup()
    await expect(manager.transferErc20(signer, WALLET, TOKEN, OWNER, 1n)).resolves.toMatch(/^0x[0-9a-f]{64}$/)
    expect(relayer.submissions).toHaveLength(1)
  })

  test.each([
    ['fails', 'error'],
    ['loses its answer', 'lose'],
  ] as const)(
    'a lost submission answer whose lookup %s fails as unknown, naming the batch',
    async (_name, answer) => {
      // Both the submission's answer and the lookup meant to replace it fail. The lookup's own
      // failure is only logged; the error thrown carries the lost submission as its cause.
      relayer.options.loseSubmitAnswer = true
      relayer.options.transactionsAnswer = answer
      const { manager, signer } = setup()
      const error = await manager.transferErc20(signer, WALLET, TOKEN, OWNER, 1n).catch((e) => e)
      expect(error).toBeInstanceOf(PolymarketRelayerSubmissionUnknownError)
      // These fields are what a caller needs to ask again later. The signature must be the one the
      // relayer received, since a nonce alone can come to belong to another batch.
      expect(error.submission).toEqual({
        from: OWNER,
        proxyWallet: WALLET,
        nonce: '0',
        signature: relayer.submissions[0].body.signature,
      })
      expect(relayer.submissions).toHaveLength(1)
    },
  )

  test('a listed transaction is the batch only with its owner, deposit wallet and nonce', async () => {
    const { createRelayClient, signer } = setup()
    const client = createRelayClient(signer)
    // The inner await yields the handle once the batch is submitted, the outer one waits until
    // polling ends.
    await (await client.executeDepositWallet([{ to: TOKEN, data: '0x', value: '0' }], WALLET, OWNER)).wait()
    const key = { from: OWNER, proxyWallet: WALLET, nonce: '0' }
    expect((await client.findSubmission(key))?.transactionID).toBe('tx-1')
    // Addresses compare without regard to case, so a checksummed and a lowercase owner name the
    // same batch.
    expect((await client.findSubmission({ ...key, from: OWNER.toLowerCase() }))?.transactionID).toBe('tx-1')
    // Each round changes a single field, so neither the nonce nor the wallet can be dropped from
    // the match unnoticed.
    for (const other of [{ nonce: '1' }, { proxyWallet: TOKEN }])
      expect(await client.findSubmission({ ...key, ...other })).toBeUndefined()
  })

  test('a batch lost on its way is not taken for the later batch that took its nonce', async () => {
    const { createRelayClient, signer } = setup()
    const client = createRelayClient(signer)
    // Here the batch itself never reaches the relayer, unlike loseSubmitAnswer, where only the
    // answer is lost. It affects one submission: the next batch goes through without a reset.
    relayer.options.loseSubmission = true
    const error = await client
      .executeDepositWallet([{ to: TOKEN, data: '0x01', value: '0' }], WALLET, OWNER)
      .catch((e) => e)
    expect(error).toBeInstanceOf(PolymarketRelayerSubmissionUnknownError)
    // the relayer hands the unused nonce out again, to the next batch signed
    await (await client.executeDepositWallet([{ to: TOKEN, data: '0x02', value: '0' }], WALLET, OWNER)).wait()
    expect(relayer.submissions[0].body.nonce).toBe(error.submission.nonce)
    // Owner, wallet and nonce all agree with the later batch. Only the signatures differ, because
    // one signs data 0x01 and the other 0x02.
    expect(await client.findSubmission(error.submission)).toBeUndefined()
    // an order stored without the signature cannot tell them apart: it follows what holds the nonce
    const { signature: _, ...unsigned } = error.submission
    expect((await client.findSubmission(unsigned))?.transactionID).toBe('tx-1')
  })

  describe('a batch whose submission was lost on its way', () => {
    const calls = (data: `0x${string}`) => [{ to: TOKEN, data, value: '0' }]
    // Leaves the relayer without the batch and returns the key from the error, the starting point
    // of the tests below.
    async function lostOnItsWay() {
      const { createRelayClient, signer } = setup()
      const client = createRelayClient(signer)
      relayer.options.loseSubmission = true
      const error = await client.executeDepositWallet(calls('0x01'), WALLET, OWNER).catch((e) => e)
      expect(error).toBeInstanceOf(PolymarketRelayerSubmissionUnknownError)
      expect(relayer.submissions).toEqual([])
      return { client, key: error.submission as RelayerSubmissionKey }
    }

    test('stays open while the relayer has not given its nonce to another batch', async () => {
      const { client, key } = await lostOnItsWay()
      expect(key.nonce).toBe('0')
      // The list is empty and no other batch holds nonce 0, so the signed batch could still be
      // taken.
      await expect(client.checkSubmission(key)).resolves.toEqual({ state: 'open' })
    })

    test('is dropped once another batch took its nonce', async () => {
      const { client, key } = await lostOnItsWay()
      // the relayer hands the unused nonce out again, to the next batch signed
      await (await client.executeDepositWallet(calls('0x02'), WALLET, OWNER)).wait()
      // The relayer's nonce 1 is above 0, and tx-1 sits at nonce 0 with another signature. Both
      // facts are required before a batch is given up.
      await expect(client.checkSubmission(key)).resolves.toEqual({
        state: 'dropped',
        relayerNonce: '1',
        takenBy: 'tx-1',
      })
    })

    test('a relayer past its nonce whose list shows nothing at it decides nothing: the batch may have run unlisted', async () => {
      const { client, key } = await lostOnItsWay()
      await (await client.executeDepositWallet(calls('0x02'), WALLET, OWNER)).wait()
      // checkSubmission calls getTransactions on the same instance, so the spy replaces its list.
      // The nonce is still read from the relayer and is past 0, yet that alone must not count as
      // dropped.
      vi.spyOn(client, 'getTransactions').mockResolvedValue([])
      await expect(client.checkSubmission(key)).resolves.toEqual({ state: 'open' })
    })

    test('a relayer whose nonce or list cannot be read decides nothing', async () => {
      const { client, key } = await lostOnItsWay()
      // With both reads working, this state would give 'dropped', so a failed read that was
      // quietly ignored would show up below.
      await (await client.executeDepositWallet(calls('0x02'), WALLET, OWNER)).wait()
      for (const [option, answer] of [
        ['nonceAnswer', 'error'],
        ['nonceAnswer', 'lose'],
        ['transactionsAnswer', 'error'],
        ['transactionsAnswer', 'lose'],
      ] as const) {
        // Puts both options back to working answers and then breaks one, so each round tests a
        // single failing read.
        Object.assign(relayer.options, {
          nonceAnswer: 'answer',
          transactionsAnswer: 'list',
          [option]: answer,
        })
        // A failed read must reject instead of returning 'open', so the caller can tell an unread
        // state from one that was read.
        await expect(client.checkSubmission(key)).rejects.toThrow()
      }
    })
  })

  test('a batch whose answer was lost after the relayer took it is found, however far its nonce is behind', async () => {
    const { createRelayClient, signer } = setup()
    const client = createRelayClient(signer)
    relayer.options.loseSubmitAnswer = true
    // Breaks the recovery lookup too, so the call ends in the unknown error although the relayer
    // did take the batch.
    relayer.options.transactionsAnswer = 'error'
    const error = await client
      .executeDepositWallet([{ to: TOKEN, data: '0x01', value: '0' }], WALLET, OWNER)
      .catch((e) => e)
    relayer.options.transactionsAnswer = 'list'
    await (await client.executeDepositWallet([{ to: TOKEN, data: '0x02', value: '0' }], WALLET, OWNER)).wait()
    // The relayer has moved past nonce 0 by now, but the batch's own record is looked for before
    // the nonces are compared, so it is found and not dropped.
    const checked = await client.checkSubmission(error.submission)
    expect(checked).toMatchObject({ state: 'found', transaction: { transactionID: 'tx-1', nonce: '0' } })
  })

  test('a refused submission is no lost answer: it fails as refused and nothing is looked up', async () => {
    const { createRelayClient, signer } = setup()
    // a signature over another payload recovers another owner, which the relayer refuses
    const wrong: PolymarketSigner = {
      ...signer,
      signTypedData: (async () =>
        Signature.toHex(Secp256k1.sign({ payload: `0x${'11'.repeat(32)}`, privateKey: KEY }))) as never,
    }
    const client = createRelayClient(wrong)
    const listed = vi.spyOn(client, 'getTransactions')
    // A signature error is not one of the request errors that count as a lost answer, so it is
    // rethrown as it is, without recovery.
    await expect(
      client.executeDepositWallet([{ to: TOKEN, data: '0x', value: '0' }], WALLET, OWNER),
    ).rejects.toBeInstanceOf(PolymarketRelayerSignatureError)
    expect(listed).not.toHaveBeenCalled()
    expect(relayer.submissions).toEqual([])
  })

  test('a mined record without a hash is an error, not a result', async () => {
    // Polling stops at the mined state whether or not there is a hash; the manager is what insists
    // on one.
    relayer.options.script = [{ state: 'STATE_MINED', transactionHash: null }]
    const { manager, signer } = setup()
    await expect(manager.transferErc20(signer, WALLET, TOKEN, OWNER, 1n)).rejects.toThrow(
      'ProxyWalletManager.executeBatchFromProxy: relayer returned mined tx without transactionHash',
    )
  })

  test('a refused amount is refused before the relayer is asked', () => {
    const { manager, signer } = setup()
    // The call is wrapped in a function and not awaited because the amount check throws at once,
    // before any promise exists.
    expect(() => manager.transferErc20(signer, WALLET, TOKEN, OWNER, 0n)).toThrow('positive 256-bit integer')
    expect(relayer.submissions).toEqual([])
  })
})

describe('following a transaction', () => {
  // Submits one batch and polls it through the scripted answers in order. The last entry repeats
  // once the others are used up, so a short script can last for all 100 polls.
  const submit = async (script: PollAnswer[]) => {
    relayer.options.script = script
    const { createRelayClient, signer } = setup()
    const client = createRelayClient(signer)
    const handle = await client.executeDepositWallet([{ to: TOKEN, data: '0x', value: '0' }], WALLET, OWNER)
    return handle.wait()
  }

  test('a relayer that answers only empty lists ends in the time-out error', async () => {
    // An empty list gives no record, which counts as not finished rather than as a failure.
    const error = await submit(['empty']).catch((e) => e)
    expect(error).toBeInstanceOf(PolymarketRelayerTimeoutError)
    // 100 attempts at 2000 ms make 200000. The figure is calculated, not measured, so it holds
    // although the sleeps here take no time.
    expect(error.message).toBe('PolymarketRelayerClient.pollUntilDone: tx-1 timed out after 200000ms')
    expect([error.transactionId, error.timeoutMs]).toEqual(['tx-1', 200_000])
  })

  test('a last fetch that fails still ends in the time-out naming the submitted transaction, that failure its cause', async () => {
    // A poll that succeeds clears the remembered failure, so only an error still standing at the
    // final attempt becomes the cause.
    const error = await submit([{ state: 'STATE_NEW' }, 'empty', 'error']).catch((e) => e)
    expect(error).toBeInstanceOf(PolymarketRelayerTimeoutError)
    expect(error.transactionId).toBe('tx-1')
    expect(error.message).toMatch(
      /^PolymarketRelayerClient\.pollUntilDone: tx-1 timed out after 200000ms; the last poll failed: .*relayer busy/,
    )
    expect(error.cause.message).toMatch(/relayer busy/)
  })

  test('a lost poll answer is tried again', async () => {
    // The failed poll is logged and uses up one attempt. Confirmed ends the wait just as mined
    // does.
    expect((await submit(['lose', { state: 'STATE_CONFIRMED' }])).state).toBe('STATE_CONFIRMED')
  })

  test.each([
    ['a known error type', 'invalid signature for batch', PolymarketRelayerSignatureError, undefined],
    [
      'a hint',
      'ERC20: allowance too low',
      Error,
      '[PolymarketRelayerClient.getTransaction] the spender has no allowance: approve it first',
    ],
    ['a plain message', 'reverted', Error, undefined],
  ])('a failed transaction with %s', async (_name, errorMsg, kind, hint) => {
    const error = await submit([{ state: 'STATE_FAILED', errorMsg }]).catch((e) => e)
    expect(error).toBeInstanceOf(kind)
    // The typed error carries the relayer's text alone, without prefix or transaction id, so the
    // full message is checked only for plain errors.
    if (kind === Error)
      expect(error.message).toBe(`[PolymarketRelayerClient.getTransaction] tx-1 failed: ${errorMsg}`)
    expect(error.hint).toBe(hint)
  })

  test.each([
    ['without a message', { state: 'STATE_INVALID' }, 'the relayer declared it invalid'],
    ['with a message', { state: 'STATE_INVALID', errorMsg: 'nonce too old' }, 'nonce too old'],
  ])(
    'an invalid transaction %s fails at that answer, not after the whole wait',
    async (_name, answer, said) => {
      // The mined answer after the invalid one is a trap: if polling went on, the call would
      // succeed and this test would fail.
      const error = await submit([{ state: 'STATE_NEW' }, answer, { state: 'STATE_MINED' }]).catch((e) => e)
      expect(error).not.toBeInstanceOf(PolymarketRelayerTimeoutError)
      expect(error.message).toBe(`[PolymarketRelayerClient.getTransaction] tx-1 failed: ${said}`)
    },
  )

  test('a failure without a message fails with the empty text', () => {
    // Polling passes an empty text when a failed record has no message of its own, while an
    // invalid record gets a sentence instead.
    expect(createPollFailedError({ transactionId: 't', errorMsg: '' }).message).toBe(
      '[PolymarketRelayerClient.getTransaction] t failed: ',
    )
  })
})
