/*
 * Checks the choice of chain dialog as a table of asset, account state and expected kind, where
 * `undefined` means that no dialog opens. The states are partial on purpose, because the choice
 * depends on which keys are present as well as on their values.
 */
import { chainPromptFor } from './prompts'

const EOS = { name: 'eosio' }
const XRP_TOKEN = { name: 'usd_ripple', assetType: 'RIPPLE_TOKEN', baseAsset: { name: 'ripple' } }
const ALGO_TOKEN = { name: 'usdc_algorand', assetType: 'ALGORAND_TOKEN', baseAsset: { name: 'algorand' } }
const TRX_TOKEN = { name: 'tetherusd_tron', assetType: 'TRON_TOKEN', baseAsset: { name: 'tronmainnet' } }

describe('the dialog an asset screen opens with', () => {
  // A balance line of `usd_ripple: 0` counts as opted in, since the key exists, while `{ other: 1
  // }` has no line for the Algorand token and prompts. Without a `balance` key the state counts as
  // not yet written.
  test.each([
    ['EOS without an account', EOS, { mainAccountName: '' }, 'eos-no-account'],
    ['EOS with its account', EOS, { mainAccountName: 'korvexwallet' }, undefined],
    ['an XRP token without its trust line', XRP_TOKEN, { balance: 1, tokenBalances: {} }, 'token-opt-in'],
    [
      'an XRP token with its trust line, even at zero',
      XRP_TOKEN,
      { balance: 1, tokenBalances: { usd_ripple: 0 } },
      undefined,
    ],
    [
      'an Algorand token not opted in',
      ALGO_TOKEN,
      { balance: 1, tokenBalances: { other: 1 } },
      'token-opt-in',
    ],
    ['a token before the monitor wrote the account', XRP_TOKEN, { tokenBalances: {} }, undefined],
    ['a new Tron address', TRX_TOKEN, { isNew: true }, 'tron-activation'],
    ['a known Tron address', TRX_TOKEN, { isNew: false }, undefined],
    ['no account state yet', EOS, undefined, undefined],
  ])('%s', (_, asset, accountState, kind) => {
    expect(chainPromptFor({ asset, accountState: accountState as never })?.kind).toBe(kind)
  })

  test('a view-only portfolio is asked for nothing', () => {
    expect(
      chainPromptFor({ asset: EOS, accountState: { mainAccountName: '' }, isReadOnly: true }),
    ).toBeUndefined()
  })
})
