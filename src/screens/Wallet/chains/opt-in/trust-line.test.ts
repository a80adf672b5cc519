/*
 * Runs the token opt-in flow against a local XRPL node, from the press to the transaction the node
 * receives. `assemble` boots the core, imports the wallet, funds the accounts and adds the token,
 * and returns once the UI state agrees with the ledger. The tests then press the prompt and read
 * the modals, reports and submitted transactions that the helper and the node record. New ledger
 * state reaches the flow through a monitor round, so a test that expects success has to call
 * `refresh` while the prompt is still pending.
 */
import { startXrplNode, type XrplNode } from '@/chains/xrp/xrpl-node.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { addTestToken } from '@/test/app-core'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { assembleOptInCore } from './ui-core.test-helper'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The first XRP address of the test phrase at m/44'/144'/0'/0/0, as published by wallets. */
const WALLET = 'rHsMGQEkVNJmpGWs8XUBoTBiAAbwxZN5v3'
const ISSUER = 'ra5nK24KXen9AHvsdFTKHSANinZseWnPcX'
const WALLET_ACCOUNT = 'korvex_0'

async function assemble(node: XrplNode, funding: bigint) {
  const { core, app, aci, optIn, modals, hidden, reports, settled, logs } = assembleOptInCore({
    chainsConfig: { ripple: { serverUrl: node.indexerUrl } },
  })
  await bootAppCore(core)
  // the chains load ahead, as the app's onboarding and lock screen load them
  await core.sdk.assets.loadChains()
  await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
  // Amounts are in drops, a millionth of an XRP: 50,000,000 is 50 XRP for the issuer and the first
  // test's 10,000,000 is 10 XRP. With `0n` the wallet is never funded.
  node.fund(ISSUER, 50_000_000n)
  if (funding) node.fund(WALLET, funding)
  const token = await addTestToken(core, {
    name: 'usd_ripple',
    assetId: `USD.${ISSUER}`,
    baseAssetName: 'ripple',
    ticker: 'USD',
    decimals: 15,
  })
  const monitors = core.ioc.get('txLogMonitors')
  // The update feeds events to the store through async handlers, so `settled` has to follow it
  // before the state is read.
  const refresh = async () => {
    await monitors.update({ assetName: 'ripple', refresh: true })
    await settled()
  }
  await refresh()
  // the monitor's tick ends after the update call: wait for the ledger's sequence in the state
  await vi.waitFor(async () => {
    const state = await aci.getAccountState({ assetName: 'ripple', walletAccount: WALLET_ACCOUNT })
    // Without a ledger account for the wallet the expected value falls back to the state's own
    // sequence, so this line passes and cannot hold up the unfunded case.
    expect(state?.sequence).toBe(node.accounts.get(WALLET)?.Sequence ?? state?.sequence)
    if (funding) expect(state?.balance?.toBaseString()).toBe(String(funding))
  }, SLOW_WAIT)
  await settled()
  return { core, app, token, optIn, modals, hidden, reports, refresh, logs }
}

describe('an XRP trust line from the prompt on the composed app core', () => {
  let node: XrplNode
  beforeAll(async () => {
    node = await startXrplNode()
  })
  afterAll(async () => node?.close())

  test(
    'accepting the prompt sends one signed TrustSet, shows progress, then success once the ledger has it',
    SLOW_WAIT,
    async () => {
      const { app, token, optIn, modals, hidden, reports, refresh } = await assemble(node, 10_000_000n)
      try {
        // Counting from here keeps transactions submitted during setup out of the check on what
        // the prompt sent.
        const before = node.submitted.length
        // Not awaited: the promise stays open until the trust line shows up in the state, which
        // takes the `refresh` further down. Awaiting here would block the test before that round.
        const prompt = optIn.rippleTokenOptIn({ asset: token })
        // a second press while it runs joins the first
        const again = optIn.rippleTokenOptIn({ asset: token })
        await vi.waitFor(
          () => expect(modals.map((modal) => modal.id)).toContain('xrp-token-issue-progress'),
          SLOW_WAIT,
        )
        expect(modals.find((modal) => modal.id === 'xrp-token-issue-progress')).toMatchObject({
          title: 'Enabling USD...',
          progress: true,
        })
        await refresh()
        expect(await prompt).toBe(true)
        expect(await again).toBe(true)
        expect(reports).toEqual([])
        expect(hidden).toContain('xrp-token-issue-progress')
        expect(modals.map((modal) => modal.id)).toEqual([
          'xrp-token-issue-progress',
          'xrp-token-issue-success',
        ])
        const sent = node.submitted.slice(before)
        // Two presses and one transaction show that the second call shared the first one's run.
        expect(sent).toHaveLength(1)
        expect(sent[0]).toMatchObject({ signatureValid: true, result: 'tesSUCCESS' })
        expect(sent[0].tx).toMatchObject({
          TransactionType: 'TrustSet',
          Account: WALLET,
          LimitAmount: { currency: 'USD', issuer: ISSUER },
          Flags: 0x80020000,
        })
      } finally {
        // Locking runs after a failed expectation too, and its own rejection is dropped so that it
        // cannot replace the test's error.
        await app.lock().catch(() => undefined)
      }
    },
  )
})

describe('an XRP trust line without enough XRP', () => {
  let node: XrplNode
  beforeAll(async () => {
    // A node of its own gives this block an empty `submitted` list, which the check for zero
    // transactions relies on.
    node = await startXrplNode()
  })
  afterAll(async () => node?.close())

  test(
    'an empty account needs RESERVE_BASE + RESERVE_INC + the fee: the deposit modal, nothing sent',
    SLOW_WAIT,
    async () => {
      const { app, token, optIn, modals, reports } = await assemble(node, 0n)
      try {
        expect(await optIn.rippleTokenOptIn({ asset: token })).toBe(false)
        expect(node.submitted).toHaveLength(0)
        expect(reports).toEqual([])
        // The reserves alone give 1.2 x 1.1 = 1.32. A fee of 0.00001 XRP, for example, would make
        // it 1.320011, shown as 1.3201, so the pattern leaves the digits after 1.32 open.
        const [modal] = modals
        expect(modal.id).toBe('opt-in-err-balance')
        // (1 + 0.2 + fee) x 1.1, rounded up at the fourth decimal
        expect(modal.subtitle).toMatch(/Deposit at least 1\.32\d* XRP and try again\.$/)
      } finally {
        await app.lock().catch(() => undefined)
      }
    },
  )
})
