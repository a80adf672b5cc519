/*
 * Checks the provider frame with plain stubs, without a page or a core. The dependency checks come
 * first, then the reading of a domain scan, the connection and approval steps, and last the
 * look-ups for assets and addresses. Stubs that record their calls show the order of the steps,
 * and promises settled by hand show what happens while a simulation is still running.
 */
import {
  approve,
  approveSimulated,
  connect,
  createAppDeps,
  createGetAddresses,
  createGetAsset,
  createGetReceiveAddressWithCache,
  readDomainScan,
  validate,
  validateCommonDeps,
} from './index'

const fn = () => undefined
/**
 * A record with the required app members, all sharing one stub, because the checks look at which
 * members are present and never call them.
 */
const appDeps = Object.fromEntries(
  [
    'approveConnection',
    'approveMessage',
    'approveTransactions',
    'ensureTrusted',
    'isAutoApproved',
    'isTrusted',
    'getOrigin',
    'scanDomains',
  ].map((key) => [key, fn]),
)

describe('dependency checks', () => {
  test.each([
    [
      'two unknown members, in key order',
      { b: 1, app: 1, a: 1 },
      ['app'],
      [],
      'Invalid dependencies provided: b,a',
    ],
    ['unknown members before a missing one', { zed: 1 }, ['app'], [], 'Invalid dependencies provided: zed'],
    ['the first missing member', { wallet: 1 }, ['app', 'other'], ['wallet'], 'Missing dependency: app'],
  ])('%s', (_, deps, required, optional, message) => {
    // An Error object makes toThrow compare the whole message, where a plain string would match a
    // part of it. That pins the order of the listed names, "b,a" as in the record.
    expect(() => validate(deps, required, optional)).toThrow(new Error(message))
  })

  test('a member present with an empty value passes', () => {
    // Presence is decided by the key and not by its value, so undefined and null both pass.
    expect(() => validate({ app: undefined, wallet: null }, ['app'], ['wallet'])).not.toThrow()
  })

  test.each([
    ['a full record', { app: appDeps, wallet: { ensureUnlocked: fn }, solana: {} }, undefined],
    ['an unknown chain key', { app: appDeps, cardano: {} }, 'Invalid dependencies provided: cardano'],
    [
      'an app without scanDomains',
      { app: { ...appDeps, scanDomains: undefined, extra: fn } },
      'Invalid dependencies provided: extra',
    ],
    ['an app missing getOrigin', { app: { ...appDeps, getOrigin: undefined } }, undefined],
    [
      'a wallet with an unknown member',
      { app: appDeps, wallet: { sign: fn } },
      'Invalid dependencies provided: sign',
    ],
  ])('validateCommonDeps: %s', (_, deps, message) => {
    // Only these two chain keys are allowed beside the app and the wallet, which is why the
    // cardano record is refused.
    const run = () => validateCommonDeps(deps, ['solana', 'solanaMobile'])
    if (message) expect(run).toThrow(message)
    else expect(run).not.toThrow()
  })

  test('an app record that lacks a required member names it', () => {
    // Destructuring removes the key itself. The table above sets getOrigin to undefined instead,
    // and that passes.
    const { getOrigin: _, ...partial } = appDeps
    expect(() => validateCommonDeps({ app: partial })).toThrow('Missing dependency: getOrigin')
  })
})

describe('the domain scan as status and summary', () => {
  test.each([
    ['no answer', undefined, { status: 2 }],
    ['false', false, { status: 2 }],
    ['a clean entry', [{ warnings: [] }], { status: 0 }],
    ['an entry without a warnings list', [{}], { status: 0 }],
    [
      'one critical warning with a message',
      [{ warnings: [{ severity: 'CRITICAL', message: 'Drainer' }] }],
      { status: 1, summary: { severity: 'CRITICAL' } },
    ],
    [
      'only warnings: the first one speaks',
      [
        {
          warnings: [
            { severity: 'WARNING', message: 'one' },
            { severity: 'WARNING', message: 'two' },
          ],
        },
      ],
      { status: 1, summary: { severity: 'WARNING', message: 'one' } },
    ],
    [
      'a warning only on a later entry',
      [{ warnings: [] }, { warnings: [{ severity: 'WARNING', message: 'x' }] }],
      { status: 1 },
    ],
  ])('%s', (_, scan, expected) => {
    // The summary is built from the first entry alone, while the status looks at all of them: a
    // warning on the second entry gives status 1 and no summary. The message is taken from a
    // WARNING, so a lone CRITICAL one yields its severity without its text.
    expect(readDomainScan(scan as never)).toEqual(expected)
  })
})

describe('the connection and approval steps', () => {
  // The defaults describe an unknown origin with a scan that found nothing, a user who agrees and
  // a wallet that unlocks; each test changes only what it is about.
  function deps({
    trusted = false,
    scan = [{ warnings: [] }] as unknown,
    approved = true,
    unlocked = true,
  } = {}) {
    // The stubs push their names here, so a test can compare the sequence of the steps and not
    // just their calls.
    const order: string[] = []
    return {
      order,
      isTrusted: async () => trusted,
      getOrigin: () => 'https://d.test',
      getPathname: () => '/swap',
      scanDomains: vi.fn(async () => scan as never),
      approveConnection: vi.fn(async () => {
        order.push('ask')
        return approved
      }),
      ensureTrusted: vi.fn(async () => void order.push('trust')),
      ensureUnlocked: vi.fn(async () => {
        order.push('unlock')
        return unlocked
      }),
    }
  }

  test('the origin is trusted before the unlock, so a wallet that stays locked leaves it trusted', async () => {
    const d = deps({ unlocked: false })
    await expect(connect(d, 'solana')).rejects.toMatchObject({ name: 'UserRejectedRequestError' })
    // The trust is recorded between the approval and the unlock. The refused unlock rejects the
    // connection but does not take the trust back.
    expect(d.order).toEqual(['ask', 'trust', 'unlock'])
    // The scan is asked for the origin with the page's path appended, not for the origin alone.
    expect(d.scanDomains).toHaveBeenCalledWith(['https://d.test/swap'])
  })

  test('a failing scan ends the step with its failure', async () => {
    const d = deps()
    d.scanDomains.mockRejectedValueOnce(new Error('scan down'))
    await expect(connect(d, 'solana')).rejects.toThrow('scan down')
    // The scan is awaited before the approval, so its failure reaches the caller and the user is
    // not asked.
    expect(d.approveConnection).not.toHaveBeenCalled()
  })

  test('an auto-approved origin passes without asking; a refusal is UserDeclinedError', async () => {
    // This stub would refuse, so the first call below can pass only if the auto-approval returns
    // before asking.
    const ask = vi.fn(async (_network: string) => false)
    await approve(ask, async () => true, 'x')
    expect(ask).not.toHaveBeenCalled()
    await expect(approve(ask, async () => false, 'x')).rejects.toMatchObject({ name: 'UserDeclinedError' })
    expect(ask).toHaveBeenCalledWith('x')
  })
})

describe('the approval of a transaction whose simulation still runs', () => {
  // Both results carry a warning, but only the first kind counts as unsafe. An unavailable
  // simulation does not make an auto-approved origin ask.
  const FLAGGED = { warnings: [{ kind: 'MALICIOUS_ACTION', severity: 'CRITICAL', message: '' }] }
  const CLEAN = { warnings: [{ kind: 'SIMULATION_UNAVAILABLE', severity: 'WARNING', message: '' }] }
  // A promise settled from outside. The executor runs at once, so `give` already holds the real
  // resolver when the object is returned.
  const later = <T>() => {
    let give: (value: T) => void = () => undefined
    const promise = new Promise<T>((resolve) => {
      give = resolve
    })
    return { promise, give }
  }

  test('is asked at once with the summary to come, and resolves the summary once it is approved', async () => {
    const summary = later<Record<string, unknown>>()
    const asked: unknown[] = []
    const ask = vi.fn(async (_network: string, shown: unknown) => {
      asked.push(shown)
      // Like a real screen, the stub stays open until the summary it was handed has arrived.
      return (await shown) !== undefined
    })
    const approved = approveSimulated(ask, async () => false, 'ethereum', summary.promise)
    // The auto-approval is awaited first, so the approval is asked a moment after the call and has
    // to be waited for.
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1))
    // The very promise is handed over, still pending, which lets the approval show the check in
    // progress.
    expect(asked[0]).toBe(summary.promise)
    summary.give(CLEAN)
    await expect(approved).resolves.toBe(CLEAN)
  })

  test('a rejection while the check runs ends the step at once', async () => {
    // This summary is never settled. If the step waited for it before passing on the refusal, the
    // test would run into its time limit.
    const summary = later<Record<string, unknown>>()
    await expect(
      approveSimulated(
        async () => false,
        async () => false,
        'ethereum',
        summary.promise,
      ),
    ).rejects.toMatchObject({ name: 'UserDeclinedError' })
  })

  test.each([
    ['a clean', CLEAN, 0],
    ['a flagged', FLAGGED, 1],
  ])(
    'an auto-approved origin is asked of %s transaction %i times, with the finished summary',
    async (_name, result, times) => {
      // The stub agrees only when it is given a finished summary. If it were handed the promise,
      // it would refuse and the step would reject.
      const ask = vi.fn(async (_network: string, shown: unknown) => !(shown instanceof Promise))
      await expect(
        approveSimulated(ask, async () => true, 'ethereum', Promise.resolve(result)),
      ).resolves.toBe(result)
      expect(ask).toHaveBeenCalledTimes(times)
      if (times) expect(ask.mock.calls[0][1]).toBe(result)
    },
  )
})

describe('the look-ups', () => {
  // Unknown names give undefined here, so the errors below come from the look-ups and not from the
  // assets.
  const assets = {
    getAsset: async (name: string) => ({ ethereum: { name: 'ethereum' }, matic: { name: 'matic' } })[name],
  }

  test('connectApps getAsset', async () => {
    const getAsset = createGetAsset(assets)
    await expect(getAsset(5 as never)).rejects.toThrow(
      new TypeError("'network' should be a string, got number"),
    )
    // The part after "evm:" is the chain id: "1" leads to the asset name "ethereum".
    expect(await getAsset('evm:1')).toEqual({ name: 'ethereum' })
    // An unlisted chain id resolves to undefined, while an unknown plain name on the next line
    // throws. Callers have to handle both.
    expect(await getAsset('evm:999999')).toBeUndefined()
    await expect(getAsset('dogecoin')).rejects.toThrow('[web3:getAsset] Unsupported dogecoin')
  })

  test('the app dependencies map a chain id through the supported chains, and swallow write failures', async () => {
    // One rejecting stub stands behind each origin and note function, so the results below show
    // what the dependencies make of a failed store.
    const failing = vi.fn(async () => {
      throw new Error('disk full')
    })
    const app = createAppDeps({
      assetsModule: assets,
      connectedOrigins: {
        isTrusted: failing,
        updateConnection: failing,
        add: failing,
        untrust: failing,
        isAutoApprove: failing,
      },
      personalNotes: { upsert: failing },
      supportedChains: [{ network: 'eip155:137', assetName: 'matic' }],
    })({
      approvalHandlers: {
        approveConnection: async () => true,
        approveMessage: async () => true,
        approveTransactions: async () => true,
      },
      connectionInfo: { origin: 'https://d.test', url: 'https://d.test' },
      scanDomains: async () => undefined,
    })
    // A name with a colon is looked up in the supported chains first: "eip155:137" becomes
    // "matic", and the asset is fetched under that name.
    expect(await app.getAsset!('eip155:137')).toEqual({ name: 'matic' })
    await expect(app.getAsset!('eip155:1')).rejects.toThrow('network eip155:1 is not supported')
    // Without a colon the chain list is skipped, and the error speaks of an asset instead of a
    // network.
    await expect(app.getAsset!('nothing')).rejects.toThrow('asset nothing is not supported')
    // A failed read counts as no, for trust and for auto-approval alike, so a store error leads to
    // asking the user and not to skipping the question.
    expect(await app.isTrusted()).toBe(false)
    expect(await app.isAutoApproved()).toBe(false)
    // The asset is found and only the recording fails. A connection the user has approved
    // therefore goes on, though its trust was not stored.
    await expect(app.ensureTrusted('ethereum')).resolves.toBeUndefined()
    await expect(app.ensureUntrusted!()).resolves.toBeUndefined()
    // Each transaction id gets its own note with its own catch, so a failed note does not stop the
    // others or the signing that led to it.
    await expect(app.onTransactionsSigned!('ethereum', ['a', 'b'])).resolves.toBeUndefined()
    // The connection's URL has no path, and URL parsing gives "/" for that.
    expect(app.getPathname!()).toBe('/')
  })

  test('getAddresses puts the current address first whatever the accounts order', async () => {
    const getAddresses = createGetAddresses({
      getEnabledSoftwareWalletAccounts: async () => ['a', 'b', 'c'],
      getCurrentAddress: async () => 'addr-c',
      getReceiveAddress: async ({ walletAccount }) => `addr-${walletAccount}`,
    })
    // Account c is read last but matches the current address, so it is put in front: [a], [a, b],
    // then [c, a, b]. The others keep their order.
    expect(await getAddresses('solana')).toEqual(['addr-c', 'addr-a', 'addr-b'])
  })

  test('getReceiveAddressWithCache checks its input and asks with the account object and the cache', async () => {
    const getReceiveAddress = vi.fn(async () => 'addr')
    const get = createGetReceiveAddressWithCache({
      getState: () => ({ multi: true }),
      getWalletAccount: (_state, name) => ({ name }),
      isMultipleAddressesEnabled: (state) => state.multi,
      getReceiveAddress,
    })
    // The caller has to pass the account's name; the look-up turns it into the account object
    // itself, so an object is refused here.
    await expect(get({ assetName: 'solana', walletAccount: { name: 'korvex_0' } })).rejects.toThrow(
      'expected string walletAccount',
    )
    await expect(get({ assetName: 1, walletAccount: 'korvex_0' })).rejects.toThrow(
      'expected string assetName',
    )
    // No state is passed, so it comes from getState. The extra member `purpose` travels through
    // unchanged to the final call.
    expect(await get({ assetName: 'solana', walletAccount: 'korvex_0', purpose: 44 })).toBe('addr')
    expect(getReceiveAddress).toHaveBeenCalledWith({
      assetName: 'solana',
      walletAccount: { name: 'korvex_0' },
      purpose: 44,
      multipleAddressesEnabled: true,
      useCache: true,
    })
  })
})
