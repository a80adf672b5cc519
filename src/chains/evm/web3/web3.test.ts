/*
 * Tests the web3 utilities and the asset-bound API. The first group uses fixed inputs alone; the
 * second compares signatures, transaction ids and a balance with a local Anvil node and is skipped
 * when no binary is found. The balance group feeds canned server answers to the reader, and the
 * simulation group talks to a local HTTP service. That service replies with whatever the shared
 * `answer` variable holds, so its tests must set it before calling and must not run at the same
 * time.
 */
import { hexToBytes, parseTransaction } from '@/chains/kit/evm-codec'
import { UnitType } from '@/core/assets/units'
import { json, startServer } from '@/test/support'
import { MAIL } from '../eip712-mail.test-helper'
import { ApiCoinNodesServer } from '../servers'
import {
  ANVIL_ACCOUNTS,
  ANVIL_TEST_TIMEOUT,
  type Anvil,
  findAnvilBinary,
  receiptOf,
  startAnvil,
  startTestServer,
  type TestServer,
  testTransport,
} from '../servers/local-servers.test-helper'
import { createGetBalanceForAddress, createWeb3API, SIMULATION_API_VERSION, web3Utils } from './index'

const {
  bufferToHex0xString,
  hex0xStringToBuffer,
  signMessage,
  signTransaction,
  signTypedData,
  decodeRecipientAddresses,
  getDisplayDetails,
  getTransactionId,
  getTxFeeDetails,
  estimateSimpleTransfer,
  tryEstimatingChangesLocally,
  NotSimpleTransferError,
  createEmptySimulationResult,
  createCurrency,
} = web3Utils

/**
 * With wei as the base unit, 0xde0b6b3a7640000 (10^18) reads as 1 ETH throughout these tests.
 */
const ETH = UnitType.create({ wei: 0, Gwei: 9, ETH: 18 })
/**
 * It has no `baseAsset`, so the simulator uses it as its own base, for the fee as well as for
 * native transfers.
 */
const asset = { name: 'ethereum', ticker: 'ETH', displayTicker: 'ETH', currency: ETH }
/**
 * `dev` signs messages and acts as the simulated sender; `other` sends the real transactions to
 * the node.
 */
const [dev, other] = ANVIL_ACCOUNTS
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'
/**
 * Kept in lower case, so that it can be spliced into call data and compared directly with lowered
 * results.
 */
const RECIPIENT = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed'
// transfer(RECIPIENT, 1) and approve(RECIPIENT, 1) of an ERC-20
const TRANSFER = `0xa9059cbb000000000000000000000000${RECIPIENT.slice(2)}0000000000000000000000000000000000000000000000000000000000000001`
/**
 * The call data is a 4-byte selector and two 32-byte words. The 20-byte address is padded on the
 * left with 24 zero digits to fill its word.
 */
const APPROVE = `0x095ea7b3000000000000000000000000${RECIPIENT.slice(2)}0000000000000000000000000000000000000000000000000000000000000001`

describe('web3 utilities', () => {
  test('hex conversions pad an odd digit count and refuse what is not bytes', () => {
    // Three digits get a leading zero, so "0xabc" reads as 0a bc; padding at the end would give ab
    // c0.
    expect([...hex0xStringToBuffer('0xabc')]).toEqual([0x0a, 0xbc])
    expect([...hex0xStringToBuffer('abc')]).toEqual([0x0a, 0xbc])
    // The way back keeps the padding, so a round trip of "0xabc" ends as "0x0abc".
    expect(bufferToHex0xString(new Uint8Array([0x0a, 0xbc]))).toBe('0x0abc')
    // Text is refused even when it is valid hex; the cast is there to get it past the type check.
    expect(() => bufferToHex0xString('0x0abc' as never)).toThrow('expected a buffer')
    expect(() => hex0xStringToBuffer('0xzz')).toThrow('expected a hexadecimal string')
  })

  // With call data, `to` is the contract and not the payee, so the recipient has to come from the
  // arguments. Calls that pay nobody, or cannot be decoded, must give an empty list and not the
  // contract's address.
  test.each([
    ['a plain transfer pays its to', { to: RECIPIENT, data: '0x' }, [RECIPIENT]],
    ['no data is a plain transfer', { to: RECIPIENT }, [RECIPIENT]],
    ['an ERC-20 transfer pays its first argument', { to: USDC, data: TRANSFER }, [RECIPIENT]],
    ['an approval pays nobody', { to: USDC, data: APPROVE }, []],
    ['undecodable data pays nobody', { to: USDC, data: '0xdeadbeef' }, []],
    ['a deployment has no recipient', { data: '0x6080' }, []],
  ])('recipients: %s', (_label, transaction, expected) => {
    // Lowered because the decoded address may come back with checksum capitals.
    expect(decodeRecipientAddresses(transaction as never).map((a) => a.toLowerCase())).toEqual(expected)
  })

  // An approval without a unit name gets the same general title as no approval at all.
  test.each([
    [[], 'Approve Transaction?'],
    [[{}], 'Approve Transaction?'],
    [[{ unitName: 'USDC' }], 'Approve USDC Transactions?'],
  ])('the approval title of %j', (approvals, title) => {
    expect(getDisplayDetails(approvals as never).title).toBe(title)
  })

  test('fee details copy the request', () => {
    // `gas` comes out under the name `gasLimit`, and the quantities stay hex text without
    // conversion.
    expect(getTxFeeDetails({ gas: '0x5208', maxFeePerGas: '0x1', gasPrice: '0x2' })).toEqual({
      gasLimit: '0x5208',
      maxFeePerGas: '0x1',
      gasPrice: '0x2',
    })
  })

  test('local estimates: a self-transfer moves nothing, call data adds nothing', () => {
    // A missing value counts as zero and does not throw.
    expect(estimateSimpleTransfer({ asset, transaction: { to: RECIPIENT } }).isZero).toBe(true)
    expect(
      estimateSimpleTransfer({
        asset,
        transaction: { to: RECIPIENT, value: '0xde0b6b3a7640000' },
      }).toDefaultString(),
    ).toBe('1')
    // The class and the message are both pinned: the class lets a caller tell this case from other
    // failures.
    expect(() => estimateSimpleTransfer({ asset, transaction: { data: TRANSFER } })).toThrow(
      NotSimpleTransferError,
    )
    expect(() => estimateSimpleTransfer({ asset, transaction: { data: TRANSFER } })).toThrow(
      'The transaction input should be empty ("0x").',
    )

    // `to` is the sender in other letter case, which must still count as a self-transfer.
    // Upper-casing also changes the prefix to "0X", so that is put back.
    const self = createEmptySimulationResult()
    const me = dev.address
    expect(
      tryEstimatingChangesLocally({
        asset,
        simulationResult: self,
        transaction: { from: me, to: me.toUpperCase().replace('0X', '0x'), value: '0xde0b6b3a7640000' },
      }),
    ).toBe(true)
    // A self-transfer adds an entry of zero; it does not leave the list empty.
    expect(self.balanceChanges.willSend).toHaveLength(1)
    expect(self.balanceChanges.willSend[0].balance.isZero).toBe(true)

    const paying = createEmptySimulationResult()
    tryEstimatingChangesLocally({
      asset,
      simulationResult: paying,
      transaction: { from: me, to: RECIPIENT, value: '0xde0b6b3a7640000' },
    })
    expect(paying.balanceChanges.willSend[0].balance.toDefaultString({ unit: true })).toBe('1 ETH')

    // For a contract call the estimate must report false and leave the result untouched, since a
    // caller continues with the same object.
    const contract = createEmptySimulationResult()
    expect(
      tryEstimatingChangesLocally({
        asset,
        simulationResult: contract,
        transaction: { to: USDC, data: TRANSFER },
      }),
    ).toBe(false)
    expect(contract.balanceChanges.willSend).toEqual([])
  })

  test('amounts of balance changes are whole units of the given symbol and decimals', () => {
    // 1500000 smallest units with 6 decimals are 1500000 / 10^6 = 1.5.
    const amount = createCurrency({ amount: '1500000', symbol: 'USDC', denominator: 6 })
    expect(amount.toDefaultString({ unit: true })).toBe('1.5 USDC')
    expect(createCurrency({ amount: 0n, symbol: 'USDC', denominator: 6 }).isZero).toBe(true)
    // The amount already counts smallest units, so a fraction has no meaning and is refused.
    expect(() => createCurrency({ amount: '1.5', symbol: 'USDC', denominator: 6 })).toThrow()
  })

  test('a transaction request is signed only with a numeric chain id', async () => {
    // The cast hides the string from the compiler, which shows that the check holds at run time
    // for untyped requests.
    await expect(signTransaction({ chainId: '1' as never, to: RECIPIENT }, dev.privateKey)).rejects.toThrow(
      'signTransaction must be explicitly passed a chainId',
    )
    const signed = await signTransaction(
      { chainId: 1, to: RECIPIENT, maxFeePerGas: '0x3b9aca00', gas: '0x5208', nonce: 0 },
      dev.privateKey,
    )
    expect(parseTransaction(signed).type).toBe('eip1559')
    // A max fee of "0x0" counts as not given, so the gas price applies and the type is legacy.
    const legacy = await signTransaction(
      { chainId: 1, to: RECIPIENT, gasPrice: '0x1', maxFeePerGas: '0x0' },
      dev.privateKey,
    )
    expect(parseTransaction(legacy).type).toBe('legacy')
    // The transaction was signed for chain 1; asking for its id on chain 5 must throw and not
    // return a hash.
    expect(() => getTransactionId({ chainId: 5, serializedTransaction: signed })).toThrow('not 5')
  })
})

// The search for the binary runs while the tests are being collected, so without it the group is
// reported as skipped instead of failing.
describe.skipIf(!findAnvilBinary())('web3 operations agree with the node', () => {
  let anvil: Anvil
  beforeAll(async () => {
    // Must equal the chain id used in the typed data and transactions below, as the node refuses a
    // transaction signed for another chain.
    anvil = await startAnvil(['--chain-id', '137'])
  }, ANVIL_TEST_TIMEOUT)
  afterAll(async () => {
    // If starting failed, `anvil` is still unset; the optional call keeps the cleanup from adding
    // a second error.
    await anvil?.stop()
  })

  test('a personal message signature equals the node signature of the same key', async () => {
    for (const message of ['hello korvex', '']) {
      const ours = await signMessage(message, dev.privateKey)
      // The node takes the message as hex, so the text is encoded as UTF-8 first, the same bytes
      // the local signature covers.
      const hexMessage = bufferToHex0xString(new TextEncoder().encode(message))
      expect(ours).toBe(await anvil.rpc('personal_sign', [hexMessage, dev.address]))
    }
    // The byte 255 is never valid in UTF-8, so decoding these bytes to text on the way would
    // change the signature.
    const raw = new Uint8Array([0, 1, 2, 255])
    expect(await signMessage(raw, dev.privateKey)).toBe(
      await anvil.rpc('eth_sign', [dev.address, '0x000102ff']),
    )
  })

  test('an EIP-712 signature equals eth_signTypedData_v4', async () => {
    // The amounts are decimal text because the same object also goes through JSON.stringify, which
    // throws on bigints. The array type covers the hashing of lists as well as single values.
    const typedData = {
      domain: { name: 'Korvex', version: '1', chainId: 137, verifyingContract: USDC },
      types: {
        EIP712Domain: MAIL.types.EIP712Domain,
        Mail: [
          { name: 'to', type: 'address' },
          { name: 'amounts', type: 'uint256[]' },
          { name: 'note', type: 'string' },
        ],
      },
      primaryType: 'Mail',
      message: { to: RECIPIENT, amounts: ['1', '2'], note: 'lunch' },
    }
    const ours = await signTypedData(typedData as never, dev.privateKey)
    expect(ours).toBe(await anvil.rpc('eth_signTypedData_v4', [dev.address, JSON.stringify(typedData)]))
  })

  // The rows differ only in their fee fields, and those alone select the transaction type.
  test.each([
    ['EIP-1559', { maxFeePerGas: '0x77359400', maxPriorityFeePerGas: '0x3b9aca00' }],
    ['legacy', { gasPrice: '0x77359400' }],
  ])(
    'a %s transaction signed here is accepted by the node under the id computed here',
    async (_label, fees) => {
      // Both rows send from the same account, so the nonce is read from the node each time;
      // "pending" also counts transactions not yet mined.
      const nonce = Number(await anvil.rpc('eth_getTransactionCount', [other.address, 'pending']))
      // The key is passed as bytes here and as the account's own form elsewhere, which covers both
      // kinds of input. The value 0x2386f26fc10000 is 10^16 wei, or 0.01 of the main unit.
      const signed = await signTransaction(
        { chainId: 137, to: RECIPIENT, value: '0x2386f26fc10000', gas: '0x5208', nonce, ...fees },
        hexToBytes(other.privateKey),
      )
      const txId = getTransactionId({ chainId: 137, serializedTransaction: hexToBytes(signed) })
      // The node answers with the hash it computed itself, an independent check of the local id.
      expect(await anvil.rpc('eth_sendRawTransaction', [signed])).toBe(txId)
      const mined = await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [txId]))
      expect(mined.status).toBe('0x1')
      // The node recovers `from` out of the signature, so a wrong recovery bit would show up as
      // another address.
      expect((await anvil.rpc('eth_getTransactionByHash', [txId])).from).toBe(other.address)
    },
  )

  test("an address's balance is the node's, in the asset's currency", async () => {
    const server = new ApiCoinNodesServer({
      baseAssetName: 'matic',
      uri: anvil.url,
      transport: testTransport(),
    })
    // The node runs chain 137 but the asset counts in ETH, so the last check shows that the unit
    // comes from the asset and not from the server.
    const getBalance = createGetBalanceForAddress({ asset, server })
    const balance = await getBalance(RECIPIENT)
    // Earlier transfers in this group may have changed the balance, so the expected value is read
    // from the node and not fixed.
    expect(balance.toBaseString()).toBe(
      BigInt(await anvil.rpc('eth_getBalance', [RECIPIENT, 'latest'])).toString(),
    )
    expect(balance.unitType.equals(ETH)).toBe(true)
  })
})

describe('the balance of an address', () => {
  // All three answers stand for 1000 base units: 0x3e8 is 3 × 256 + 14 × 16 + 8 = 1000.
  test.each([
    ['a decimal text', '1000', '1000'],
    ['a hex text', '0x3e8', '1000'],
    ['a confirmed record', { confirmed: { value: '1000' } }, '1000'],
  ])('%s is read in base units', async (_label, answer, expected) => {
    const getBalance = createGetBalanceForAddress({
      asset,
      server: { getBalanceProxied: async () => answer },
    })
    expect((await getBalance(RECIPIENT)).toBaseString()).toBe(expected)
  })

  // The number 1000 is refused where the text "1000" is accepted; JSON numbers lose digits above
  // 2^53, which wei amounts easily exceed.
  test.each([[{ confirmed: { value: 1000 } }], [{}], [null]])('%j fails', async (answer) => {
    const getBalance = createGetBalanceForAddress({
      asset,
      server: { getBalanceProxied: async () => answer },
    })
    await expect(getBalance(RECIPIENT)).rejects.toThrow('unable to parse server response for getBalance')
  })

  // Both are checked when the reader is created, before any address is asked for.
  test('needs its asset and server', () => {
    expect(() => createGetBalanceForAddress({ server: {} } as never)).toThrow('asset is required')
    expect(() => createGetBalanceForAddress({ asset } as never)).toThrow('server is required')
  })
})

describe('asset-bound simulation', () => {
  let service: TestServer
  // The body of the service's next replies; undefined makes it answer with status 502 instead.
  let answer: unknown
  beforeAll(async () => {
    service = await startTestServer(async () => (answer === undefined ? { status: 502 } : { body: answer }))
  })
  afterAll(() => service.close())

  const sender = dev.address
  // A function, because `service.url` exists only after `beforeAll` has run. The trailing slash
  // checks that the path is joined without doubling it.
  const api = () => createWeb3API({ asset, transport: testTransport(), simulationUrl: `${service.url}/v1/` })

  test('posts the transactions to "/simulate" with the version header and reads the changes of the sender', async () => {
    // Covers an approval, a sent token, a received native amount and a zero change that must
    // vanish. The sender's key is in capitals to exercise the lookup that ignores case, and the
    // change listed under RECIPIENT must not be picked up.
    answer = {
      perTransaction: [{}],
      aggregated: {
        expectedStateChanges: {
          [sender.toUpperCase().replace('0X', '0x')]: [
            {
              rawInfo: {
                kind: 'ERC20_APPROVAL',
                data: {
                  asset: { address: USDC, symbol: 'USDC', decimals: 6 },
                  diff: { digits: '1000000', sign: 'MINUS' },
                  spender: RECIPIENT,
                },
              },
            },
            {
              rawInfo: {
                kind: 'ERC20_TRANSFER',
                data: {
                  asset: { address: USDC, symbol: 'USDC', decimals: 6 },
                  diff: { digits: '2500000', sign: 'MINUS' },
                },
              },
            },
            {
              rawInfo: {
                kind: 'NATIVE_ASSET_TRANSFER',
                data: { diff: { digits: '1000000000000000000', sign: 'PLUS' } },
              },
            },
            {
              rawInfo: {
                kind: 'ERC20_TRANSFER',
                data: { asset: { symbol: 'DAI', decimals: 18 }, diff: { digits: '0', sign: 'PLUS' } },
              },
            },
          ],
          [RECIPIENT]: [
            { rawInfo: { kind: 'NATIVE_ASSET_TRANSFER', data: { diff: { digits: '5', sign: 'PLUS' } } } },
          ],
        },
      },
    }
    const transactions = [{ from: sender, to: USDC, data: TRANSFER, gas: '0x5208', gasPrice: '0x3b9aca00' }]
    const result = await api().simulateTransactions({
      transactions,
      senderAddress: sender,
      origin: 'korvex-staking',
      baseAssetName: 'ethereum',
    })
    // The service is shared by the whole group, so only the latest request belongs to this test.
    const request = service.requests.at(-1)!
    expect(request.path).toBe('/v1/simulate')
    expect(request.body).toMatchObject({
      network: 'ethereum',
      chain: 'ethereum',
      userAccount: sender,
      metadata: { origin: 'korvex-staking' },
      transactions,
    })
    const { willApprove, willSend, willReceive, willPayFee } = result.balanceChanges
    // 1000000 with 6 decimals is 1. The MINUS sign has no effect on an approval, which is listed
    // by kind.
    expect(willApprove.map((a) => [a.spender, a.unitName, a.balance.toDefaultString()])).toEqual([
      [RECIPIENT, 'USDC', '1'],
    ])
    expect(willSend.map((e) => e.balance.toDefaultString({ unit: true }))).toEqual(['2.5 USDC'])
    // A single entry proves two things: the zero DAI change was dropped, and the 5 units of the
    // other address were left out.
    expect(willReceive.map((e) => e.balance.toDefaultString({ unit: true }))).toEqual(['1 ETH'])
    // Gas 0x5208 is 21000 and the price 0x3b9aca00 is 10^9, so the fee is their product in wei.
    expect(willPayFee[0].balance.toBaseString()).toBe(String(21000n * 10n ** 9n))
    expect(result.recipientAddresses.map((list) => list.map((a) => a.toLowerCase()))).toEqual([[RECIPIENT]])
    expect(result.metadata.simulatedLocally).toBe(false)
    expect(result.displayDetails?.title).toBe('Approve USDC Transactions?')
    expect(result.warnings).toEqual([])
  })

  test('the version header is sent, and a caller may add its own', async () => {
    const headers: Record<string, string | string[] | undefined>[] = []
    // A server of its own captures the raw headers. Its empty `aggregated` object still counts as
    // an answer, so no local estimate takes place.
    const recording = await startServer((request, res) => {
      headers.push(request.headers)
      json(res, 200, { aggregated: {} })
    })
    try {
      const web3 = createWeb3API({ asset, transport: testTransport(), simulationUrl: recording.url })
      await web3.simulateTransactions({
        transactions: [{ to: RECIPIENT }],
        senderAddress: sender,
        headers: { 'X-Trace': 't1' },
      })
      expect(recording.requests[0].url).toBe('/simulate')
      // Node lowers incoming header names, so "X-Trace" is looked up as "x-trace".
      expect(headers[0]['x-api-version']).toBe(SIMULATION_API_VERSION)
      expect(SIMULATION_API_VERSION).toBe('2023-06-05')
      expect(headers[0]['x-trace']).toBe('t1')
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the server listening.
      await recording.close()
    }
  })

  // Each row gives the body, the warning kinds in their exact order and the readable error. In the
  // last row DRAINER is critical and folds into MALICIOUS_ACTION, the repeated kind appears once,
  // and the entry without a kind is skipped.
  test.each([
    ['a blocking verdict', { aggregated: { action: 'BLOCK' } }, ['MALICIOUS_ACTION'], undefined],
    [
      'an aggregated error',
      { aggregated: { error: { humanReadableError: 'reverted' } } },
      ['INTERNAL_ERROR'],
      'reverted',
    ],
    [
      'insufficient funds',
      { perTransaction: [{ error: { humanReadableError: 'Insufficient funds for gas' } }], aggregated: {} },
      ['INSUFFICIENT_FUNDS'],
      'Insufficient funds to perform the operation.',
    ],
    [
      "the service's own kinds below critical, once each",
      {
        aggregated: {
          warnings: [
            { kind: 'UNLIMITED_APPROVAL', severity: 'WARNING', message: 'all your tokens' },
            { kind: 'UNLIMITED_APPROVAL', severity: 'WARNING', message: 'again' },
            { kind: 'DRAINER', severity: 'CRITICAL', message: 'x' },
            { severity: 'HIGH', message: 'no kind' },
          ],
        },
      },
      ['MALICIOUS_ACTION', 'UNLIMITED_APPROVAL'],
      undefined,
    ],
  ])('%s becomes warnings', async (_label, body, kinds, error) => {
    answer = body
    const result = await api().simulateTransactions({
      transactions: [{ to: USDC, data: TRANSFER }],
      senderAddress: sender,
    })
    expect(result.warnings.map((w) => w.kind)).toEqual(kinds)
    expect(result.metadata.humanReadableError).toBe(error)
  })

  test('a failed call never fails: plain transfers are estimated here, anything else is marked', async () => {
    // Makes the service answer 502, which the simulator must treat as no answer and not as an
    // exception.
    answer = undefined
    const plain = await api().simulateTransactions({
      transactions: [{ from: sender, to: RECIPIENT, value: '0xde0b6b3a7640000' }],
      senderAddress: sender,
    })
    expect(plain.warnings).toEqual([])
    expect(plain.metadata.simulatedLocally).toBe(true)
    expect(plain.balanceChanges.willSend[0].balance.toDefaultString()).toBe('1')
    const call = await api().simulateTransactions({
      transactions: [{ to: USDC, data: TRANSFER }],
      senderAddress: sender,
    })
    // The token transfer carries call data, so it is no plain transfer and cannot be estimated on
    // the device.
    expect(call.warnings.map((w) => w.kind)).toEqual(['INTERNAL_ERROR'])
    expect(call.metadata.humanReadableError).toBe('Simulation API call failed.')
  })

  test('without a service address nothing is asked', async () => {
    // Earlier tests have already sent requests, so the count is compared with its value before the
    // call and not with zero.
    const before = service.requests.length
    const quiet = createWeb3API({ asset, transport: testTransport() })
    const result = await quiet.simulateTransactions({
      transactions: [{ to: USDC, data: TRANSFER }],
      senderAddress: sender,
    })
    expect(service.requests.length).toBe(before)
    expect(result.metadata.humanReadableError).toBe('Simulation API call failed.')
  })

  test('an EIP-2612 permit is shown as an approval; other messages change nothing', async () => {
    const permit = {
      domain: { name: 'USD Coin', verifyingContract: USDC },
      primaryType: 'Permit',
      message: { owner: sender, spender: RECIPIENT, value: '1000' },
    }
    // The permit arrives as JSON text inside `rawMessage`, which covers both the unwrapping and
    // the parsing.
    const result = await api().simulateMessage({ message: { rawMessage: JSON.stringify(permit) } })
    expect(result.balanceChanges.willApprove.map((a) => [a.spender, a.balance.toBaseString()])).toEqual([
      [RECIPIENT, '1000'],
    ])
    // "hello" is not JSON, yet the simulation must resolve with an empty list and not reject.
    expect((await api().simulateMessage({ message: 'hello' })).balanceChanges.willApprove).toEqual([])
  })

  test('needs its asset', () => {
    // The asset is required when the API is created, so a missing one is noticed before any
    // simulation is attempted.
    expect(() => createWeb3API({} as never)).toThrow('"asset" should be passed.')
  })
})
