// Portfolios created, renamed and deleted through the composed app core's wallet accounts.
import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { createPortfolioEditor, PortfolioEditError } from './portfolio-editor'

/**
 * A public BIP39 test mnemonic. Its last word completes the checksum, so words cannot be swapped
 * freely.
 */
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

describe('the portfolio editor over the app core', () => {
  // One core serves all the tests, so whatever a test leaves behind is seen by the next unless
  // `afterEach` undoes it.
  let fixture: ReturnType<typeof assembleTestAppCore>
  let sdk: any

  beforeAll(async () => {
    // Ledger has to be an allowed source for the test that creates and removes a hardware
    // portfolio.
    fixture = assembleTestAppCore({
      walletCore: { walletAccounts: { allowedSources: ['korvex', 'ledger'] } },
    })
    await bootAppCore(fixture.core)
    await fixture.app.import({ mnemonic: PHRASE, passphrase: 'correct horse battery staple' })
    sdk = fixture.core.sdk
  }, COMPOSED_CORE_TIMEOUT)
  afterAll(async () => {
    // A failing lock is swallowed, so the teardown does not fail the suite.
    await fixture.app.lock().catch(() => undefined)
  })
  // each test starts from the default portfolio alone
  afterEach(async () => {
    // The default becomes active first, so that none of the portfolios taken away below is the
    // active one.
    await sdk.walletAccounts.setActive('korvex_0')
    const extra = Object.keys(await sdk.walletAccounts.getEnabled()).filter((name) => name !== 'korvex_0')
    const hardware = extra.filter((name) => name.startsWith('ledger'))
    if (hardware.length) await sdk.walletAccounts.removeMany(hardware)
    const software = extra.filter((name) => !name.startsWith('ledger'))
    // Software portfolios are disabled rather than removed, and their indexes are not given out
    // again. Names therefore depend on the tests that ran before, and a test must use the name
    // `create` returns.
    if (software.length) await sdk.walletAccounts.disableMany(software)
  })

  // A function, because `sdk` is assigned only in `beforeAll`. Without `deletionError` just the
  // editor's own refusals apply.
  const editorOf = (deletionError?: (name: string) => string | undefined) =>
    createPortfolioEditor({ walletAccounts: sdk.walletAccounts, deletionError })
  const enabledLabels = async () =>
    Object.fromEntries(
      Object.entries(await sdk.walletAccounts.getEnabled()).map(([name, account]: [string, any]) => [
        name,
        account.label,
      ]),
    )

  test('a new portfolio becomes the active one; a rename and a new look are stored; a delete switches it off', async () => {
    const editor = editorOf()
    // The spaces around the label are there to be trimmed: it is stored as "Savings".
    const name = await editor.create({ label: '  Savings ', color: '#FF7BD3', icon: 'star' })
    expect(name).toMatch(/^korvex_\d+$/)
    expect(name).not.toBe('korvex_0')
    expect(await sdk.walletAccounts.getActive()).toBe(name)
    const created = (await sdk.walletAccounts.getEnabled())[name]
    expect(created).toMatchObject({ source: 'korvex', label: 'Savings', color: '#FF7BD3', icon: 'star' })

    await editor.update(name, { label: 'Holidays', color: '#2E5CFF', icon: 'heart' })
    expect((await sdk.walletAccounts.getEnabled())[name]).toMatchObject({
      label: 'Holidays',
      color: '#2E5CFF',
      icon: 'heart',
    })

    // The portfolio removed here is the active one, so the editor also has to hand the active
    // place back to korvex_0.
    await editor.remove(name)
    expect(await enabledLabels()).toEqual({ korvex_0: 'Korvex' })
    expect(await sdk.walletAccounts.getActive()).toBe('korvex_0')
    // a later portfolio never takes the deleted one's index, and with it its keys
    const next = await editor.create({ label: 'Next' })
    // Compared as numbers, since as text "10" would come before "9".
    expect(Number(next.split('_')[1])).toBeGreaterThan(Number(name.split('_')[1]))
  })

  test('deleting a portfolio that is not the active one leaves the active one', async () => {
    const editor = editorOf()
    const first = await editor.create({ label: 'First' })
    const second = await editor.create({ label: 'Second' })
    await editor.remove(first)
    // The second create had made its portfolio active; removing the first must not reset that to
    // the default.
    expect(await sdk.walletAccounts.getActive()).toBe(second)
  })

  test('a Ledger portfolio is removed with its record', async () => {
    // Made directly through the core, as the portfolios the editor creates in these tests are
    // korvex ones.
    await sdk.walletAccounts.create({ source: 'ledger', index: 0, id: 'device-a', label: 'Ledger' })
    await editorOf().remove('ledger_0')
    expect((await sdk.walletAccounts.getEnabled()).ledger_0).toBeUndefined()
  })

  test.each([
    ['an empty name', (editor: any) => editor.create({ label: '' }), 'Enter a name for the portfolio'],
    ['a name of spaces', (editor: any) => editor.create({ label: '   ' }), 'Enter a name for the portfolio'],
    [
      'a rename to nothing',
      (editor: any) => editor.update('korvex_0', { label: ' ' }),
      'Enter a name for the portfolio',
    ],
    [
      'a rename of a deleted one',
      (editor: any) => editor.update('korvex_9', { label: 'X' }),
      'Portfolio already deleted',
    ],
    [
      'deleting the original',
      (editor: any) => editor.remove('korvex_0'),
      'You cannot delete the original portfolio.',
    ],
    ['deleting a deleted one', (editor: any) => editor.remove('korvex_9'), 'Portfolio already deleted'],
  ])('%s is refused and writes nothing', async (_name, change, message) => {
    const before = await enabledLabels()
    // Turns the rejection into a value, so class and message are checked on the same error. Had
    // the change succeeded, its result would fail the class check.
    const failure = await change(editorOf()).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(PortfolioEditError)
    expect((failure as Error).message).toBe(message)
    expect(await enabledLabels()).toEqual(before)
    expect(await sdk.walletAccounts.getActive()).toBe('korvex_0')
  })

  test('the rule of the screens refuses a portfolio with funds at the moment of deleting', async () => {
    // Filled only after the portfolio exists, so the refusal shows that the rule is asked when
    // `remove` runs and not when the editor is made.
    const funded = new Set<string>()
    const editor = editorOf((name) =>
      funded.has(name) ? 'Only an empty portfolio with zero balance can be deleted.' : undefined,
    )
    const name = await editor.create({ label: 'Funded' })
    funded.add(name)
    await expect(editor.remove(name)).rejects.toThrow(
      'Only an empty portfolio with zero balance can be deleted.',
    )
    expect((await sdk.walletAccounts.getEnabled())[name]).toBeDefined()
  })

  test('creates started together make one portfolio each, up to the limit', async () => {
    const editor = editorOf()
    // None is awaited before the next starts. If each checked the limit at once, all three would
    // see a single enabled portfolio and pass.
    const results = await Promise.allSettled([
      editor.create({ label: 'A' }),
      editor.create({ label: 'B' }),
      editor.create({ label: 'C' }),
    ])
    const made = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
    // the default portfolio and two more make three, the limit
    expect(made).toHaveLength(2)
    expect(new Set(made).size).toBe(2)
    const refused = results.find((result) => result.status === 'rejected') as PromiseRejectedResult
    expect(refused.reason).toBeInstanceOf(PortfolioEditError)
    expect(refused.reason.message).toBe('Limit Reached')
    // The labels show that the calls are served in the order they were started: A and B took the
    // two free places, and C was refused.
    expect(Object.values(await enabledLabels()).sort()).toEqual(['A', 'B', 'Korvex'])
    // the last one made is the active one
    expect(await sdk.walletAccounts.getActive()).toBe(made[1])
  })

  test('a rename and a new look started together both land', async () => {
    const editor = editorOf()
    const name = await editor.create({ label: 'Start' })
    // The second update names no colour, so the first one's must survive it; it would be lost if
    // both worked from the same starting record. Both set a label, and the later call wins.
    await Promise.all([
      editor.update(name, { label: 'Renamed', color: '#FF5C69' }),
      editor.update(name, { label: 'Renamed again', icon: 'diamond' }),
    ])
    expect((await sdk.walletAccounts.getEnabled())[name]).toMatchObject({
      label: 'Renamed again',
      icon: 'diamond',
      color: '#FF5C69',
    })
  })

  test('a failure of the core is passed on, and the next change still runs', async () => {
    // Only `create` is replaced; the other methods still reach the real core, so the update below
    // really writes.
    const failing = {
      ...sdk.walletAccounts,
      create: () => Promise.reject(new Error('storage: write failed')),
    }
    const editor = createPortfolioEditor({ walletAccounts: failing })
    await expect(editor.create({ label: 'Lost' })).rejects.toThrow('storage: write failed')
    expect(await enabledLabels()).toEqual({ korvex_0: 'Korvex' })
    // Goes through the same editor on purpose: a rejected change must not hold up the ones after
    // it.
    await editor.update('korvex_0', { label: 'Main' })
    expect((await enabledLabels()).korvex_0).toBe('Main')
    // `afterEach` does not restore labels, so the default's name is put back here for tests that
    // expect "Korvex".
    await editor.update('korvex_0', { label: 'Korvex' })
  })
})
