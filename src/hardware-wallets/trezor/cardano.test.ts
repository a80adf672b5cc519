/*
 * Checks the Cardano device calls, the transforms and the signed transaction's encoding against
 * expected values written out in full. The call tests run on a fake device that passes each
 * request through the real codec before recording it, so a request the codec rejects fails the
 * test. The transform tests turn wallet-side values into signing records, and some hand those
 * records on to the witness-path gathering to check the two together. The CBOR tests compare whole
 * byte strings, so a change in order, key or framing shows up.
 */
import { describe, expect, it } from 'vitest'
import {
  CardanoCertificateType,
  CardanoDerivationType,
  CardanoDRepType,
  CardanoTxSigningMode,
  CborEncoder,
  gatherWitnessPaths,
  getCardanoAddress,
  getCardanoPublicKeys,
  getPaths,
  ShelleySignedTransactionStructured,
  ShelleyTxWitnessByron,
  ShelleyTxWitnessShelley,
  transformCertificate,
  transformInput,
  transformOutput,
  transformWithdrawal,
  witnessSet,
} from './cardano'
import { encodeMessage, type MessageData } from './codec'

/**
 * Added to a path number to harden it. Addition keeps the result positive, while a bitwise OR in
 * JavaScript would give a negative 32-bit number.
 */
const H = 0x80000000
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex')

/**
 * Stands in for the session runner: `answers` maps a method name to a function that builds the
 * reply from the request, and `sent` keeps the requests in call order for later checks.
 */
function fakeDevice(answers: Record<string, (data: MessageData) => MessageData>) {
  const sent: { method: string; data: MessageData }[] = []
  return {
    sent,
    async call(method: string, data: MessageData = {}) {
      // Every request must be one the codec can put on the wire.
      encodeMessage(null, method, data)
      // Recorded after the encoding step, so a request that fails to encode never appears in
      // `sent`.
      sent.push({ method, data })
      // A method with no entry in `answers` throws here, which reaches the caller as a rejected
      // promise.
      return answers[method](data)
    },
  }
}

describe('CIP-1852 paths', () => {
  // Columns are the raw path, the payment path and the staking path. In the second row the fourth
  // part, 1, is replaced by 0 and by 2 while index 2 is kept; in the third there is no index, so
  // both paths end in 0.
  it.each([
    ["m/1852'/1815'/0'/0/7", [1852 + H, 1815 + H, H, 0, 7], [1852 + H, 1815 + H, H, 2, 7]],
    ["1852'/1815'/3'/1/2", [1852 + H, 1815 + H, 3 + H, 0, 2], [1852 + H, 1815 + H, 3 + H, 2, 2]],
    ["1852'/1815'/0'", [1852 + H, 1815 + H, H, 0, 0], [1852 + H, 1815 + H, H, 2, 0]],
  ])('%s', (raw, payment, staking) => {
    const { paymentPath, stakingPath, pubkeyPath } = getPaths(raw)
    expect(paymentPath).toEqual(payment)
    expect(stakingPath).toEqual(staking)
    expect(pubkeyPath).toEqual(payment.slice(0, 3))
  })

  it('refuses paths outside the root, and takes Byron paths only when asked', () => {
    expect(() => getPaths("44'/1815'/0'/0/0")).toThrow('Invalid raw path')
    expect(() => getPaths("1852'/0'/0'/0/0")).toThrow('Invalid raw path')
    // The flag swaps the required root, so the path refused above without it now passes.
    expect(getPaths("44'/1815'/0'/0/1", true).paymentPath).toEqual([44 + H, 1815 + H, H, 0, 1])
  })
})

describe('device calls', () => {
  it('asks for a base address on mainnet with both paths', async () => {
    const device = fakeDevice({ CardanoGetAddress: () => ({ address: 'addr1qx' }) })
    expect(await getCardanoAddress(device, { rawKeyPath: "1852'/1815'/0'/0/4", display: true })).toBe(
      'addr1qx',
    )
    // Only the path and `display` were given, so the derivation type and address type here are the
    // defaults. Both paths share index 4.
    expect(device.sent[0].data).toEqual({
      show_display: true,
      network_id: 1,
      protocol_magic: 764824073,
      derivation_type: CardanoDerivationType.ICARUS_TREZOR,
      address_parameters: {
        address_type: 0,
        address_n: [1852 + H, 1815 + H, H, 0, 4],
        address_n_staking: [1852 + H, 1815 + H, H, 2, 4],
      },
    })
    await expect(getCardanoAddress(device, { rawKeyPath: "44'/1815'/0'" })).rejects.toThrow(
      'Invalid raw path',
    )
    // Still one request: the bad path was refused before anything went to the device.
    expect(device.sent).toHaveLength(1)
  })

  it('reads the payment and staking keys', async () => {
    const device = fakeDevice({
      // The fourth path element tells the two requests apart: 0 for payment, 2 for staking.
      CardanoGetPublicKey: (d) => ({ xpub: (d.address_n as number[])[3] === 0 ? 'aa' : 'bb' }),
    })
    const keys = await getCardanoPublicKeys(device, { rawKeyPath: "1852'/1815'/0'/0/0" })
    expect([toHex(keys.publicKey), toHex(keys.stakingPublicKey)]).toEqual(['aa', 'bb'])
    // The two calls are started together, but the payment request has to go out first.
    expect(device.sent.map((s) => (s.data.address_n as number[])[3])).toEqual([0, 2])
  })
})

describe('transforms', () => {
  it('orders tokens by policy, then asset name, amounts as decimal strings', () => {
    // The tokens are given in reverse order on purpose. The bigint 2^60 must come out digit for
    // digit, and the string '7' must pass through unchanged.
    const { tokenBundle, output } = transformOutput({
      coins: 2_000_000,
      address: 'addr1',
      tokenBundle: [
        { policyId: 'ff', assetName: '02', quantity: 5n },
        { policyId: 'ff', assetName: '01', quantity: '7' },
        { policyId: '0a', assetName: 'cc', quantity: 2n ** 60n },
      ],
    })
    expect(tokenBundle).toEqual([
      { policyId: '0a', tokens: [{ asset_name_bytes: 'cc', amount: '1152921504606846976' }] },
      {
        policyId: 'ff',
        tokens: [
          { asset_name_bytes: '01', amount: '7' },
          { asset_name_bytes: '02', amount: '5' },
        ],
      },
    ])
    expect(output).toEqual({ amount: '2000000', asset_groups_count: 2, address: 'addr1' })
  })

  it('orders asset names as the ledger does: the shorter first, then bytewise', () => {
    const { tokenBundle } = transformOutput({
      coins: 2_000_000,
      address: 'addr1',
      tokenBundle: [
        { policyId: 'ff', assetName: '534e454b', quantity: 1 },
        { policyId: 'ff', assetName: 'ab', quantity: 2 },
        { policyId: 'ff', assetName: '', quantity: 3 },
      ],
    })
    // The hex lengths 0, 2 and 8 settle the order before any character is compared.
    expect(tokenBundle[0].tokens.map((t) => t.asset_name_bytes)).toEqual(['', 'ab', '534e454b'])
  })

  it('a vote delegation names its representative and needs the staking key', () => {
    const stake = [1852 + H, 1815 + H, H, 2, 0]
    const vote = transformCertificate(
      { type: CardanoCertificateType.VOTE_DELEGATION, drep: { type: CardanoDRepType.ABSTAIN } },
      stake,
    )
    expect(vote.certificate).toMatchObject({ type: 9, path: stake, drep: { type: 2 } })
    // The transformed certificate goes straight into the gathering. With no inputs or withdrawals,
    // the one path returned can only come from the vote delegation.
    expect(
      gatherWitnessPaths({
        inputsWithPath: [],
        withdrawals: [],
        certificates: [vote],
        signingMode: CardanoTxSigningMode.ORDINARY_TRANSACTION,
      }),
    ).toEqual([stake])
  })

  it('writes change by its paths and a plain output without tokens', () => {
    // An address is passed as well, to show that change leaves it out and carries the two paths
    // instead.
    const change = transformOutput({
      coins: 10n,
      isChange: true,
      spendingPath: [1],
      stakingPath: [2],
      address: 'x',
    })
    expect(change.output).toEqual({
      amount: '10',
      asset_groups_count: 0,
      address_parameters: { address_type: 0, address_n: [1], address_n_staking: [2] },
    })
    expect(transformOutput({ coins: 1, address: 'a' })).toEqual({
      tokenBundle: [],
      output: { amount: '1', asset_groups_count: 0, address: 'a' },
    })
    // Three different refusals: 1.5 is not an integer, 2^60 is past the safe integer range, and -1
    // is a safe integer but fails the digits-only check.
    for (const coins of [1.5, 2 ** 60, -1])
      expect(() => transformOutput({ coins, address: 'a' })).toThrow('not a whole amount')
  })

  it('gathers the witness paths in order, twice for a repeated path', () => {
    const pay = [1852 + H, 1815 + H, H, 0, 0]
    const stake = [1852 + H, 1815 + H, H, 2, 0]
    // Both inputs are spent by the same path, so a gathering that dropped duplicates would fail
    // below.
    const inputs = [
      transformInput({ txid: 'aa', outputNo: 0 }, pay),
      transformInput({ txid: 'bb', outputNo: 1 }, pay),
    ]
    // One certificate of each kind that matters here: a registration that adds no path, a
    // delegation that adds its own, and a pool registration that adds only the path of the owner
    // who has one.
    const certificates = [
      transformCertificate({ type: CardanoCertificateType.STAKE_REGISTRATION }, stake),
      transformCertificate({ type: CardanoCertificateType.STAKE_DELEGATION, pool: 'p' }, stake),
      transformCertificate(
        {
          type: CardanoCertificateType.STAKE_POOL_REGISTRATION,
          poolParameters: {
            poolId: 'id',
            vrfKeyHash: 'vrf',
            pledge: 1n,
            cost: 2n,
            margin: { numerator: 1, denominator: 10 },
            rewardAccount: 'stake1',
            owners: [{ stakingKeyPath: "1852'/1815'/1'/2/3" }, { stakingKeyHash: 'kh' }],
            relays: [{}, {}, {}],
          },
        },
        undefined,
      ),
    ]
    expect(certificates[2].certificate.pool_parameters).toMatchObject({
      owners_count: 2,
      relays_count: 3,
      margin_denominator: '10',
    })
    expect(certificates[0].poolOwners).toEqual([])
    const withdrawals = [transformWithdrawal({ rewards: 99n }, stake)]
    expect(withdrawals[0].amount).toBe('99')
    const paths = gatherWitnessPaths({
      inputsWithPath: inputs,
      withdrawals,
      certificates,
      signingMode: CardanoTxSigningMode.ORDINARY_TRANSACTION,
    })
    // Two inputs, then the delegation's path, then the pool owner's, then the withdrawal's. The
    // registration with the same staking path adds nothing.
    expect(paths).toEqual([pay, pay, stake, [1852 + H, 1815 + H, 1 + H, 2, 3], stake])
    // The same inputs and withdrawals give no paths at all in multisig mode.
    expect(
      gatherWitnessPaths({
        inputsWithPath: inputs,
        withdrawals,
        signingMode: CardanoTxSigningMode.MULTISIG_TRANSACTION,
      }),
    ).toEqual([])
  })
})

describe('signed transaction CBOR', () => {
  // The body is a minimal Shelley body {0: inputs, 1: outputs, 2: fee, 3: ttl}; the bytes below
  // are written by hand from the ledger's CDDL: [body, witness set, true, null].
  const body = {
    getId: () => 'body-id',
    // Pushes a plain map, which the outer transaction must embed as a map, not as a byte string.
    encodeCBOR: (e: CborEncoder) =>
      e.pushAny(
        new Map<number, unknown>([
          [0, []],
          [1, []],
          [2, 0],
          [3, 10],
        ]),
      ),
  }
  const vkey = new Uint8Array(32).fill(1)
  const sig = new Uint8Array(64).fill(2)

  it('writes the body, key witnesses under 0, the validity flag and no auxiliary data', () => {
    const tx = new ShelleySignedTransactionStructured(
      body,
      witnessSet([new ShelleyTxWitnessShelley(vkey, sig)]),
    )
    const e = new CborEncoder()
    e.pushAny(tx)
    // Reads as: 84 an array of four; a4 the body map; a1 00 81 82 one witness pair under key 0;
    // 5820 and 5840 the headers of 32 and 64 bytes; f5 true; f6 null.
    expect(toHex(e.bytes)).toBe(
      `84a4008001800200030aa10081825820${'01'.repeat(32)}5840${'02'.repeat(64)}f5f6`,
    )
    expect(tx.getId()).toBe('body-id')
  })

  it('puts bootstrap witnesses under 2 with chain code and attributes', () => {
    const set = witnessSet(
      [],
      [new ShelleyTxWitnessByron(vkey, sig, new Uint8Array(32).fill(3), Uint8Array.of(0xa0))],
    )
    const e = new CborEncoder()
    e.pushAny(set)
    // Key 2 holds one array of four (84). The attributes end as 41a0, a byte string of length one,
    // so the given byte is wrapped rather than written as a CBOR map.
    expect(toHex(e.bytes)).toBe(
      `a10281845820${'01'.repeat(32)}5840${'02'.repeat(64)}5820${'03'.repeat(32)}41a0`,
    )
  })
})
