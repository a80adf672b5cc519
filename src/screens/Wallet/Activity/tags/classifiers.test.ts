/*
 * Exercises address matching, the hiding of amounts, and the search for the own account behind a
 * transfer together with the pending receive check that depends on it. The first two groups pass
 * hand-built literals straight to pure functions. The last group fills a test UI state with
 * accounts and transaction logs, derives the counterparty function from it through the selector,
 * and hands that function on to the pending receive check. Each setup call builds its own state,
 * so no test relies on what another dispatched.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { TxSet } from '@/core/blockchain/models'
import { ASSETS, account, createTestUiState, tx } from '@/state/state.test-helper'
import {
  createTransferCounterpartyAccountSelector,
  isHederaCreateZeroAmount,
  isPendingExternalReceive,
  isSendFeeTx,
  matchAddress,
  REPV2_MIGRATION_CONTRACT,
  REPV2_MIGRATION_CONTRACT_METHOD_ID,
  shouldHideAmounts,
  type TxLike,
} from './classifiers'

/**
 * The zero check reads nothing but the `isZero` flag, so bare objects serve as amounts here. A
 * transaction without `coinAmount` counts as not zero.
 */
const zero = { isZero: true }
const some = { isZero: false }
/**
 * Some rules go by the asset's name and others by its `assetType`; a row that leaves the type out
 * can't reach the COSMOS_LIKE or CARDANO_TOKEN branches.
 */
const asset = (name: string, assetType?: string) => ({ name, assetType })

describe('matching addresses', () => {
  // Bitcoin texts are compared as they stand, so 'bc1QXY' misses 'bc1qxy', while ethereum folds
  // both sides to lower case. Empty strings and undefined are dropped before the comparison, which
  // is why ['', ''] against [''] is false although the texts are equal.
  test.each([
    ['bitcoin', 'bc1QXY', 'bc1qxy', false],
    ['bitcoin', 'bc1qxy', ['x', 'bc1qxy'], true],
    ['ethereum', '0xAbC', '0xabc', true],
    ['ethereum', ['', '0xabc'], ['0xABC'], true],
    ['ethereum', '0xabc', undefined, false],
    ['ethereum', undefined, '0xabc', false],
    ['ethereum', ['', ''], [''], false],
  ])('%s: %j against %j is %s', (assetName, addresses, checkAgainst, expected) => {
    expect(
      matchAddress({ assetName, addresses: addresses as never, checkAgainst: checkAgainst as never }),
    ).toBe(expected)
  })
})

describe('whether a row hides its amounts', () => {
  // Rows come in near pairs that differ in the one field that decides. Being exempt from the
  // self-send rule doesn't settle the answer: a solana 'withdraw' self-send passes that rule, then
  // is hidden by the later withdrawal check, while 'delegate' meets no later rule and stays
  // visible. For cardano, a `delegate` of null means deregistration and hides, whereas a missing
  // `delegate` matches neither staking check. The algorand reward amount is compared as text, so
  // '0' hides and '5' doesn't.
  const cases: [string, TxLike, ReturnType<typeof asset>, boolean][] = [
    ['a plain send', { coinName: 'ethereum', coinAmount: some, data: {} }, asset('ethereum'), false],
    ['a plain self-send', { coinName: 'ethereum', selfSend: true, data: {} }, asset('ethereum'), true],
    [
      'a token self-send',
      { coinName: 'ethereum', selfSend: true, token: 'usdt', data: {} },
      asset('ethereum'),
      false,
    ],
    ['a tezos delegation', { coinName: 'tezos', data: { delegation: 'delegate' } }, asset('tezos'), true],
    [
      'an ether stake, whose outflow shows',
      { coinName: 'ethereum', data: { delegate: '-0.1', txAmount: '-0.1' } },
      asset('ethereum'),
      false,
    ],
    [
      'an ether unstake, which only asks',
      { coinName: 'ethereum', data: { undelegate: '0.1', txAmount: '0' } },
      asset('ethereum'),
      true,
    ],
    [
      'an ether claim of unstaked funds',
      { coinName: 'ethereum', data: { claimUndelegate: '0', txAmount: '0' } },
      asset('ethereum'),
      true,
    ],
    ['a tezos self-send', { coinName: 'tezos', selfSend: true, data: {} }, asset('tezos'), false],
    ['a cardano delegation', { coinName: 'cardano', data: { delegate: 'pool1' } }, asset('cardano'), true],
    ['a cardano deregistration', { coinName: 'cardano', data: { delegate: null } }, asset('cardano'), true],
    [
      'a cardano token dApp tx',
      { coinName: 'cardano_tok', data: { type: 'dapp' } },
      asset('cardano_tok', 'CARDANO_TOKEN'),
      true,
    ],
    [
      'a cardano reward self-send',
      { coinName: 'cardano', selfSend: true, data: { reward: '1' } },
      asset('cardano'),
      false,
    ],
    [
      'a solana staking self-send',
      { coinName: 'solana', selfSend: true, data: { staking: { method: 'delegate' } } },
      asset('solana'),
      false,
    ],
    [
      'a solana stake withdrawal self-send',
      { coinName: 'solana', selfSend: true, data: { staking: { method: 'withdraw' } } },
      asset('solana'),
      true,
    ],
    [
      'a solana stake withdrawal',
      { coinName: 'solana', data: { staking: { method: 'withdraw' } } },
      asset('solana'),
      true,
    ],
    [
      'a solana unstaking',
      { coinName: 'solana', data: { staking: { method: 'undelegate' } } },
      asset('solana'),
      true,
    ],
    [
      'a tron freeze self-send',
      { coinName: 'tronmainnet', selfSend: true, data: { type: 'freeze' } },
      asset('tronmainnet'),
      false,
    ],
    ['a tron unfreeze', { coinName: 'tronmainnet', data: { type: 'unfreeze' } }, asset('tronmainnet'), true],
    [
      'a tron withdrawal of unfrozen balance',
      { coinName: 'tronmainnet', data: { type: 'withdrawUnfrozen' } },
      asset('tronmainnet'),
      true,
    ],
    [
      'an algorand reward of "0"',
      { coinName: 'algorand', data: { reward: true, rewardAmount: '0' } },
      asset('algorand'),
      true,
    ],
    [
      'an algorand reward of "5"',
      { coinName: 'algorand', data: { reward: true, rewardAmount: '5' } },
      asset('algorand'),
      false,
    ],
    [
      'a REPv2 claim on ethereum',
      {
        coinName: 'ethereum',
        to: REPV2_MIGRATION_CONTRACT,
        data: { data: REPV2_MIGRATION_CONTRACT_METHOD_ID },
      },
      asset('ethereum'),
      true,
    ],
    [
      'a REPv2 claim on another EVM network',
      { coinName: 'bsc', to: REPV2_MIGRATION_CONTRACT, data: { data: REPV2_MIGRATION_CONTRACT_METHOD_ID } },
      asset('bsc'),
      false,
    ],
    [
      'a flagged REPv2 claim',
      { coinName: 'ethereum', data: { isREPv2Claim: true } },
      asset('ethereum'),
      true,
    ],
    [
      'a hedera account made with nothing',
      { coinName: 'hedera', coinAmount: zero, data: { txType: 'CRYPTOCREATEACCOUNT' } },
      asset('hedera'),
      true,
    ],
    [
      'a funded hedera account',
      { coinName: 'hedera', coinAmount: some, data: { txType: 'CRYPTOCREATEACCOUNT' } },
      asset('hedera'),
      false,
    ],
    [
      'a cosmos auto-restake grant',
      { coinName: 'cosmos', data: { authorizations: [{ type: 'delegate', action: 'grant' }] } },
      asset('cosmos', 'COSMOS_LIKE'),
      true,
    ],
    [
      'a cosmos auto-restake revoke',
      { coinName: 'cosmos', data: { authorizations: [{ type: 'delegate', action: 'revoke' }] } },
      asset('cosmos', 'COSMOS_LIKE'),
      true,
    ],
    [
      'a cosmos auto-restake execution',
      { coinName: 'cosmos', data: { authorizations: [] } },
      asset('cosmos', 'COSMOS_LIKE'),
      false,
    ],
    [
      'a cosmos self-send',
      { coinName: 'cosmos', selfSend: true, data: {} },
      asset('cosmos', 'COSMOS_LIKE'),
      false,
    ],
  ]
  // Worked example: the ether unstake has the string '0.1' in `undelegate`, so it is hidden
  // whatever `txAmount` says. The stake sets only `delegate`, which no hiding rule asks about on
  // ethereum, so it falls through to false.
  test.each(cases)('%s: %s', (_what, transaction, forAsset, hidden) => {
    expect(shouldHideAmounts({ tx: transaction, asset: forAsset })).toBe(hidden)
  })

  test('fee entries and hedera kinds', () => {
    // A fee entry needs both halves: a named token, through `token` or a non-empty `tokens`, and a
    // zero coin amount. The next two lines take away one half each.
    expect(isSendFeeTx({ coinAmount: zero, tokens: ['usdt'] })).toBe(true)
    expect(isSendFeeTx({ coinAmount: zero, tokens: [] })).toBe(false)
    expect(isSendFeeTx({ coinAmount: some, token: 'usdt' })).toBe(false)
    // The coin must be hedera as well; the same `txType` and zero amount under ethereum don't
    // match.
    expect(
      isHederaCreateZeroAmount({
        coinName: 'ethereum',
        coinAmount: zero,
        data: { txType: 'CRYPTOCREATEACCOUNT' },
      }),
    ).toBe(false)
  })
})

describe('the other side of a transfer and pending receives from outside', () => {
  const second = account({ source: 'korvex', index: 1 })
  // Puts both sides of one transfer into two accounts' logs. `multiple` is the flag that lets the
  // counterparty function search at all.
  function setup(multiple: boolean) {
    const ui = createTestUiState()
    ui.dispatch('walletAccounts', { korvex_0: WalletAccount.DEFAULT, korvex_1: second })
    ui.dispatch('activeWalletAccount', 'korvex_0')
    ui.dispatch('multipleWalletAccountsEnabled', multiple)
    // Both entries share the `txId`, since the lookup is by id, and carry opposite amounts, since
    // an entry on the same side as the asked transaction is skipped.
    const shared = { txId: '0xmove', amount: '-1', to: '0xtwo' }
    ui.dispatch('txLogs', {
      value: {
        korvex_0: { ethereum: TxSet.fromArray([tx(shared)]) },
        korvex_1: { ethereum: TxSet.fromArray([tx({ ...shared, amount: '1' })]) },
      },
    })
    // The function is built from the state as read here, so the dispatches above have to come
    // first.
    const counterpartyOf = createTransferCounterpartyAccountSelector(ui.selectors)(ui.state())
    return { ui, counterpartyOf }
  }

  test('several portfolios: an explicit transfer names its account, else the account whose log holds the other side', () => {
    const { counterpartyOf } = setup(true)
    // An explicit withdrawal to an enabled account is answered from its data alone, before any log
    // is searched.
    const withdrawal = tx({ data: { transfer: true, type: 'withdrawal', toWalletAccount: 'korvex_1' } })
    expect(counterpartyOf(withdrawal as never)).toBe('korvex_1')
    // korvex_9 isn't among the enabled accounts, so the named target is ignored and the search
    // goes on to the logs, which hold no other side.
    const toDisabled = tx({ data: { transfer: true, type: 'withdrawal', toWalletAccount: 'korvex_9' } })
    expect(counterpartyOf(toDisabled as never)).toBeNull()
    // For the outgoing side, korvex_0's own entry is skipped as being on the same side and
    // korvex_1's incoming one matches; the next line asks the reverse.
    expect(counterpartyOf(tx({ txId: '0xmove', amount: '-1' }) as never)).toBe('korvex_1')
    expect(counterpartyOf(tx({ txId: '0xmove', amount: '1' }) as never)).toBe('korvex_0')
    expect(counterpartyOf(tx({ txId: '0xelse', amount: '1' }) as never)).toBeNull()
  })

  test('one portfolio in use: no counterparty, so a pending receive counts as external whatever its transfer flag', () => {
    const { counterpartyOf } = setup(false)
    // With several portfolios on, this receive would resolve to korvex_1 by its data and by the
    // logs alike, so the null below can come only from the flag.
    const incoming = tx({
      txId: '0xmove',
      amount: '1',
      data: { transfer: true, type: 'deposit', fromWalletAccount: 'korvex_1' },
    })
    expect(counterpartyOf(incoming as never)).toBeNull()
    const item = { pending: true, received: true, tx: incoming }
    // A null counterparty outweighs `transfer: true`, and leaving out the asset skips the EVM
    // token condition.
    expect(isPendingExternalReceive(item as never, undefined, counterpartyOf)).toBe(true)
    // without the counterparty function the flag decides
    expect(isPendingExternalReceive(item as never)).toBe(false)
  })

  // When an asset is given it must also be an EVM family token, so ether itself gives false. An
  // empty object is truthy, so `order: {}` is enough to mark a swap.
  test.each([
    ['a pending receive of an EVM token', { pending: true, received: true }, ASSETS.tetherusd, true],
    ['a pending receive of the coin', { pending: true, received: true }, ASSETS.ethereum, false],
    ['a confirmed token receive', { pending: false, received: true }, ASSETS.tetherusd, false],
    ['a swap on its way', { pending: true, received: true, order: {} }, ASSETS.tetherusd, false],
    ['a fiat purchase on its way', { pending: true, received: true, fiatOrder: {} }, ASSETS.tetherusd, false],
  ])('%s: %s', (_what, fields, forAsset, expected) => {
    // The counterparty function returns null throughout, which leaves the row's own fields and the
    // asset to decide.
    const item = { ...fields, tx: tx({ amount: '1', coinName: forAsset.name }) }
    expect(isPendingExternalReceive(item as never, forAsset, () => null)).toBe(expected)
  })

  test('a self-send is never a pending receive from outside', () => {
    // Pending, received and without a transfer flag, this item would count as external if
    // `selfSend` weren't true.
    const item = { pending: true, received: true, tx: { selfSend: true, data: {} } }
    expect(isPendingExternalReceive(item as never)).toBe(false)
  })
})
