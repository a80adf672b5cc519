/*
 * Checks the side-effect-free parts of the Cardano chain: key identifiers with their derivation
 * paths, asset and token metadata, and the functions that split and classify activity rows. The
 * two identifier functions are created once and shared by the tests, which works because they keep
 * no state between calls. Expected paths are written out in full rather than built from the
 * constants, so a changed constant shows up here as a changed path.
 */
import { Tx } from '@/core/blockchain/models'
import {
  getActivityTxs,
  isCardanoDappTx,
  isCardanoReward,
  isCardanoRewardsActivityTx,
  isCardanoStaking,
  isCardanoTokenTx,
  isCardanoUnstaking,
} from './activity'
import { createGetKeyIdentifier, createGetStakingKeyIdentifier, getSupportedPurposes } from './keys'
import { ADA, assetsList, blockExplorer, cardano, tokens } from './meta'

const getKeyIdentifier = createGetKeyIdentifier()
const getStakingKeyIdentifier = createGetStakingKeyIdentifier()

describe('Cardano key identifiers', () => {
  // Omitted indices count as 0, so the empty argument object still gives a complete path. The mode
  // decides purpose and key type together: the Trezor row gets 1852 with nacl, the other two get
  // 44 with cardanoByron.
  test.each([
    [{}, "m/44'/1815'/0'/0/0", 'cardanoByron'],
    [{ accountIndex: 2, chainIndex: 1, addressIndex: 7 }, "m/44'/1815'/2'/1/7", 'cardanoByron'],
    [{ compatibilityMode: 'trezor', accountIndex: 1, addressIndex: 3 }, "m/1852'/1815'/1'/0/3", 'nacl'],
  ])('%j gives %s (%s)', (args, derivationPath, keyType) => {
    expect(getKeyIdentifier(args)).toEqual({
      assetName: 'cardano',
      derivationAlgorithm: 'BIP32',
      derivationPath,
      keyType,
    })
  })

  // The two purposes exclude each other in both directions: 1852 is refused without the Trezor
  // mode and 44 is refused with it.
  test.each([
    [{ purpose: 1852 }, '44'],
    [{ compatibilityMode: 'trezor', purpose: 44 }, '1852'],
  ])('a purpose the mode does not use fails the assertion: %j', (args, allowed) => {
    expect(() => getKeyIdentifier(args)).toThrow(
      `purpose was ${args.purpose}, which is not allowed. Can be one of the following: ${allowed}`,
    )
  })

  test('supported purposes and the staking keys of software and Trezor accounts', () => {
    expect(getSupportedPurposes({ compatibilityMode: 'trezor' })).toEqual([1852])
    expect(getSupportedPurposes({})).toEqual([44])
    const software = { accountIndex: 1, addressIndex: 2 }
    // The staking chain index of a software account is 0, which is also the default for a payment
    // key, so both calls give m/44'/1815'/1'/0/2.
    expect(getStakingKeyIdentifier(software)).toEqual(getKeyIdentifier(software))
    const trezor = { ...software, compatibilityMode: 'trezor' }
    // For a Trezor only the chain level separates the two keys, 2 for staking and 0 for payment;
    // account and address index carry over unchanged.
    expect(getStakingKeyIdentifier(trezor).derivationPath).toBe("m/1852'/1815'/1'/2/2")
    expect(getKeyIdentifier(trezor).derivationPath).toBe("m/1852'/1815'/1'/0/2")
    // a purpose the caller passes is not used
    expect(getStakingKeyIdentifier({ ...software, purpose: 1852 } as never).derivationPath).toBe(
      "m/44'/1815'/1'/0/2",
    )
  })

  test('indices must be non-negative integers below the hardened range', () => {
    // The range is checked at both ends: -1 lies just below it, and 2 ** 31 is the first value
    // past it. The patterns also require the message to name the argument that was wrong.
    expect(() => getKeyIdentifier({ accountIndex: -1 })).toThrow(/accountIndex/)
    expect(() => getKeyIdentifier({ addressIndex: 2 ** 31 })).toThrow(/addressIndex/)
  })
})

describe('the ADA asset and the built-in tokens', () => {
  test('ADA has lovelaces and ADA units and the Cardano look', () => {
    expect(cardano).toMatchObject({
      name: 'cardano',
      baseAssetName: 'cardano',
      assetType: 'BITCOIN_LIKE',
      ticker: 'ADA',
      displayName: 'Cardano',
      primaryColor: '#5B8BFF',
      gradientColors: ['#285DDB', '#0033AE'],
    })
    expect(String(cardano)).toBe('cardano')
    expect(ADA.ADA('1').toBaseString()).toBe('1000000')
    // Only the end of each link is matched, so the explorer's host can change without breaking
    // this test.
    expect(blockExplorer.txUrl('ab')).toMatch(/\/transaction\/ab\/$/)
    expect(blockExplorer.addressUrl('addr1x')).toMatch(/\/address\/addr1x\/$/)
    expect(assetsList).toEqual([cardano, ...tokens])
  })

  test.each([
    ['snek_cardano_3831f600', 'SNEK', 0, 'SNEKcardano3831F600'],
    ['test_cardano', 'TESTADA', 0, 'TESTADA'],
    ['worldmobil_cardano_262abe57', 'WMT', 6, 'WORLDMOBILcardano262ABE57'],
  ])('token %s shows as %s with %i decimals', (name, displayTicker, decimals, ticker) => {
    // A name missing from the list gives undefined here, which then fails the match below.
    const token = tokens.find((t) => t.name === name)!
    expect(token).toMatchObject({
      assetType: 'CARDANO_TOKEN',
      baseAssetName: 'cardano',
      displayTicker,
      properTicker: displayTicker,
      displayNetworkTicker: 'ADA',
      isBuiltIn: true,
    })
    // The unit is named by the long ticker, not by the display ticker, so two tokens with the same
    // display ticker can still have distinct unit names.
    expect(token.units).toEqual({ base: 0, [ticker]: decimals })
    // With 6 decimals, 1 in the default unit is 1000000 base units; with 0 decimals it stays 1.
    expect(token.currency.defaultUnit('1').toBaseString()).toBe(String(10 ** decimals))
    expect(token.chainBadgeColors).toEqual(token.gradientColors)
    // The first 56 hex digits are the 28-byte policy id. The asset name follows in whole bytes and
    // may be empty.
    expect(token.assetId).toMatch(/^[0-9a-f]{56}([0-9a-f]{2})*$/)
    expect(String(token)).toBe(name)
  })
})

describe('activity rows', () => {
  // Id and amount are the same for each transaction built here, so differences between results
  // come from data and coinName alone.
  const tx = (data: Record<string, unknown>, coinName = 'cardano') =>
    new Tx({ txId: 'a'.repeat(64), coinName, coinAmount: ADA.ZERO, currencies: { cardano: ADA }, data })
  const snek = tokens[0]

  test('an unstake that withdrew rewards becomes a reward row and an unstake row', () => {
    const rows = getActivityTxs({
      txs: [tx({ type: 'unstaking', delegate: null, reward: '3000000' })],
      asset: cardano as never,
    })
    // The reward row comes first and takes its amount from the reward, 3000000 lovelaces shown as
    // 3 ADA. The unstake row shows the transaction's own amount, zero here.
    expect(rows.map((r) => r.coinAmount?.toDefaultString())).toEqual(['3', '0'])
    // Each row keeps only its own marker, reward on the first and delegate on the second, so the
    // predicates do not take one row for both kinds. activityIndex tells apart two rows that come
    // from one transaction.
    expect(rows[0].data).toEqual({ type: 'unstaking', reward: '3000000', activityIndex: 0 })
    expect(rows[1].data).toEqual({ type: 'unstaking', delegate: null, activityIndex: 1 })
  })

  test.each([
    ['an unstake without a reward', { type: 'unstaking', delegate: null, reward: null }],
    ['a staking item with a reward', { type: 'staking', delegate: true, reward: '1000000' }],
    ['a plain payment', { type: 'tx', delegate: false, reward: null }],
  ])('%s stays one row', (_name, data) => {
    // A split needs an unstake and a reward together; each of these cases lacks at least one of
    // them.
    expect(getActivityTxs({ txs: [tx(data)], asset: cardano as never })).toHaveLength(1)
  })

  test('predicates tell staking, unstaking, rewards, tokens and dApp items apart', () => {
    const payment = tx({ type: 'tx', delegate: false, reward: null })
    expect(isCardanoUnstaking(payment)).toBe(false)
    // The delegate field has three meanings: null marks an unstake, true marks a stake, and false,
    // as in the payment above, is not an unstake. No type field is needed for this.
    expect(isCardanoUnstaking(tx({ delegate: null }))).toBe(true)
    expect(isCardanoStaking(tx({ delegate: true }))).toBe(true)
    expect(isCardanoReward(tx({ reward: '5' }))).toBe(true)
    expect(isCardanoReward(payment)).toBe(false)
    expect(isCardanoRewardsActivityTx(payment)).toBe(false)
    const tokenTx = tx({ type: 'dapp' }, snek.name)
    expect(isCardanoTokenTx({ tx: tokenTx, asset: snek as never })).toBe(true)
    expect(isCardanoTokenTx({ tx: tokenTx, asset: cardano as never })).toBe(false)
    expect(isCardanoDappTx({ tx: tokenTx, asset: snek as never })).toBe(true)
    expect(isCardanoDappTx({ tx: payment, asset: cardano as never })).toBe(false)
    // The same delegate flag under a token's coin name is no stake, since staking belongs to the
    // base asset.
    expect(isCardanoStaking(tx({ delegate: true }, snek.name))).toBe(false)
  })
})
