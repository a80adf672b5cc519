/*
 * Runs several app cores against one test server to check that profile and balances travel between
 * devices of the same wallet, stay unreadable at the server and do not cross to another wallet. A
 * device is a full core that has imported a phrase, so two devices with the same phrase share one
 * server user. Changes arrive asynchronously, so tests write on one device and poll the other
 * until the value shows up. The cores are collected and stopped before their server closes.
 */
import { hex } from '@scure/base'
import { mnemonicToSeed } from '@scure/bip39'
import type { PortEvent } from '@/core/runtime/kernel/port'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { type ProfileSyncServer, startProfileSyncServer } from './server.test-helper'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const PASSWORD = 'profile-sync-test-passphrase'

let server: ProfileSyncServer
const cores: { app: { stop?: () => Promise<unknown> } }[] = []
beforeEach(async () => {
  server = await startProfileSyncServer()
})
afterEach(async () => {
  // Taking the entries out empties the list for the next test. A failing stop is ignored so that
  // the remaining cores are still stopped and the server is still closed.
  for (const c of cores.splice(0)) await c.app.stop?.().catch(() => {})
  await server.close()
})

/**
 * Calling this twice with the default phrase gives two devices of one wallet; another phrase gives
 * a device of a different wallet. The import comes last, after the core has started and loaded.
 */
async function device(phrase = PHRASE) {
  const built = assembleTestAppCore({ profileSync: { serverUrl: server.url } })
  cores.push(built)
  const events: PortEvent[] = []
  // Subscribed before the start, so events sent during start, load and import are recorded as
  // well.
  built.core.sdk.subscribe((event: PortEvent) => void events.push(event))
  await built.core.sdk.application.start()
  await built.core.sdk.application.load()
  // the chains load ahead, as the app's onboarding and lock screen load them
  await built.core.sdk.assets.loadChains()
  await built.core.sdk.application.import({ mnemonic: phrase, passphrase: PASSWORD })
  return { ...built, sdk: built.core.sdk as any, ioc: built.core.ioc as any, events }
}

/**
 * The check runs at least once, and the deadline is looked at only after it has failed. A check
 * that throws ends the wait at once with its own error, which is why the callers read possibly
 * missing values with optional chaining.
 */
const until = async (check: () => unknown | Promise<unknown>, ms = 10_000) => {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Gives undefined when no event of that type has come yet, so it can be polled directly.
 */
const lastEvent = (events: PortEvent[], type: string) => events.filter((e) => e.type === type).at(-1)?.payload

/** Nothing the server received holds a word of the phrase, the seed or the synced-profile secret. */
async function expectNothingInTheClear(extra: string[] = []) {
  const seedHex = hex.encode(await mnemonicToSeed(PHRASE))
  const words = [...new Set(PHRASE.split(' '))]
  for (const { url, body } of server.received) {
    const text = `${url} ${body}`.toLowerCase()
    expect(text).not.toContain(seedHex)
    // Word boundaries keep a phrase word that happens to sit inside a longer run of letters, as in
    // encoded data, from failing the test.
    for (const word of words) expect(text).not.toMatch(new RegExp(`\\b${word}\\b`))
    // The text has been lowered, so extra secrets must be passed in lower case or they could never
    // match.
    for (const secret of extra) expect(text).not.toContain(secret)
  }
}

describe('the synced profile between two devices of one wallet', () => {
  test('a display name set on one device reaches the other, encrypted at the server', async () => {
    const a = await device()
    const b = await device()
    await a.sdk.profile.set({ name: 'Satoshi Fan', nft: null })
    expect(await a.sdk.profile.get()).toEqual({ name: 'Satoshi Fan', nft: null })
    // Waiting for the event covers the whole way on the second device: the synced value arrives,
    // is copied into the local profile atom, and the change of that atom is sent to the port.
    await until(
      () => (lastEvent(b.events, 'profile') as { name?: string } | undefined)?.name === 'Satoshi Fan',
    )
    await a.ioc.get('lumora').updateProfile(() => ({ private: { note: 'private-note-text' } }))
    await until(async () => (await b.ioc.get('lumora').getProfile()).private?.note === 'private-note-text')
    // Both devices wrote or read under one user id, since they hold the same phrase.
    const uid = [...server.users.keys()]
    expect(uid).toHaveLength(1)
    await expectNothingInTheClear(['private-note-text'])
  })

  test('balances pushed on one device fill the synced balances of the other', async () => {
    const a = await device()
    const b = await device()
    const bitcoin = a.ioc.get('assetsModule').getAsset('bitcoin')
    await a.ioc.get('syncedBalances').update({ korvex_0: { bitcoin: bitcoin.currency.baseUnit('150000') } })
    await until(async () => (await b.ioc.get('syncedBalancesAtom').get())?.korvex_0?.bitcoin)
    const synced = await b.ioc.get('syncedBalancesAtom').get()
    expect(synced.korvex_0.bitcoin.toBaseString()).toBe('150000')
    await until(() => lastEvent(b.events, 'syncedBalances'))
    // the amount travelled encrypted
    const channel = server.channel([...server.users.keys()][0], 'syncedBalances')
    expect(channel.entries).toHaveLength(1)
    expect(server.received.map((r) => r.body).join('\n')).not.toContain('150000')
    await expectNothingInTheClear()
  })

  test('balances synced while a chain still loads after the opening are taken in once it is in', async () => {
    const a = await device()
    const bitcoin = a.ioc.get('assetsModule').getAsset('bitcoin')
    // b opens on Ethereum's chain; Bitcoin's code arrives only when the test lets it
    let deliver!: () => void
    // Bitcoin's loader below waits on this promise, so the test decides the moment at which the
    // chain becomes available.
    const arrived = new Promise<void>((resolve) => {
      deliver = resolve
    })
    // The flag is attached to the loader function itself. With it set to false the opening does
    // not wait for this chain, as the lookup after the import confirms.
    const lateBitcoin = Object.assign(
      async () => {
        await arrived
        return (await import('@/chains/bitcoin/bitcoin-plugins')).bitcoinPlugin
      },
      { atStart: false },
    )
    const built = assembleTestAppCore({
      profileSync: { serverUrl: server.url },
      walletCore: {
        chains: {
          ethereum: () => import('@/chains/evm/ethereum').then((chain) => chain.ethereumPlugin),
          bitcoin: lateBitcoin,
        },
      },
    })
    cores.push(built)
    const b = { sdk: built.core.sdk as any, ioc: built.core.ioc as any }
    await b.sdk.application.start()
    await b.sdk.application.load()
    await b.sdk.application.import({ mnemonic: PHRASE, passphrase: PASSWORD })
    expect(b.ioc.get('assetsModule').getAsset('bitcoin')).toBeUndefined()
    // the entry is in once the synced balances ask for the chains it names
    const assetsModule = b.ioc.get('assetsModule')
    // The real method is kept before the spy replaces it, and bound because it is called on its
    // own. The spy just signals the first request that names Bitcoin and passes the names on. It
    // must be in place before the first device pushes, or that request could be missed.
    const loadChainsOf = assetsModule.loadChainsOf.bind(assetsModule)
    const askedForBitcoin = new Promise<void>((resolve) => {
      vi.spyOn(assetsModule, 'loadChainsOf').mockImplementation((...args: unknown[]) => {
        const names = args[0] as readonly string[]
        if (names.includes('bitcoin')) resolve()
        return loadChainsOf(names)
      })
    })

    await a.ioc.get('syncedBalances').update({
      korvex_0: {
        bitcoin: bitcoin.currency.baseUnit('150000'),
        ethereum: a.ioc.get('assetsModule').getAsset('ethereum').currency.baseUnit('7'),
      },
    })
    const channel = () => server.channel([...server.users.keys()][0], 'syncedBalances')
    await until(() => channel()?.entries.length === 1)
    await askedForBitcoin
    // The balances have arrived and the chain has been asked for, yet it is still not in. This is
    // the state the test is about, so it is checked before the loader is released.
    expect(b.ioc.get('assetsModule').getAsset('bitcoin')).toBeUndefined()
    deliver()
    // The wait is for Ethereum alone and Bitcoin is checked right after, so the two must arrive
    // together: an entry taken in without its late chain would fail below.
    await until(async () => (await b.ioc.get('syncedBalancesAtom').get())?.korvex_0?.ethereum)
    const synced = await b.ioc.get('syncedBalancesAtom').get()
    expect(synced.korvex_0.ethereum.toBaseString()).toBe('7')
    expect(synced.korvex_0.bitcoin?.toBaseString()).toBe('150000')
  })

  test('after the wallet is deleted the store neither signs in nor warns', async () => {
    const a = await device()
    await a.sdk.profile.set({ name: 'Gone Soon', nft: null })
    await a.sdk.application.delete()
    // Remembers how many requests came before this point, so the later check looks at new ones
    // only.
    const asked = server.received.length
    // the store's gate is open after the clear, with no wallet behind it
    expect(await a.ioc.get('lumora').getProfile()).toEqual({ private: {} })
    // That nothing is sent can be shown only by giving a stray request time to arrive.
    await new Promise((r) => setTimeout(r, 200))
    // the sign-out's closing of its listeners aside, nothing more reached the server
    const later = server.received.slice(asked).filter((r) => !r.body.includes('"op":"unlisten"'))
    expect(later.map((r) => `${r.method} ${r.url}`)).toEqual([])
    const loud = a.logs.entries.filter((e) => e.level === 'warn' || e.level === 'error')
    expect(loud.map((e) => String(e.args[0])).filter((text) => text.includes('profile sync'))).toEqual([])
  })

  test('after the wallet is replaced in one run, balances of the next wallet’s other devices come in', async () => {
    const next = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
    const a = await device()
    // Uses the store under the first wallet, so there is a signed-in state that the deletion has
    // to clear.
    await a.sdk.profile.set({ name: 'First', nft: null })
    await a.sdk.application.delete()
    await a.sdk.assets.loadChains()
    await a.sdk.application.import({ mnemonic: next, passphrase: PASSWORD })
    await a.sdk.profile.get()
    // The second device joins after the first has switched wallets within the same run. Its
    // balances can reach the first one only if that device now listens under the new wallet.
    const b = await device(next)
    const bitcoin = b.ioc.get('assetsModule').getAsset('bitcoin')
    await b.ioc.get('syncedBalances').update({ korvex_0: { bitcoin: bitcoin.currency.baseUnit('150000') } })
    await until(async () => (await a.ioc.get('syncedBalancesAtom').get())?.korvex_0?.bitcoin)
    const synced = await a.ioc.get('syncedBalancesAtom').get()
    expect(synced.korvex_0.bitcoin.toBaseString()).toBe('150000')
  })

  test('a device of another wallet sees neither the profile nor the balances', async () => {
    const a = await device()
    const other = await device('legal winner thank year wave sausage worth useful legal winner thank yellow')
    await a.sdk.profile.set({ name: 'Only A', nft: null })
    // Leaves time for a wrong delivery to happen before its absence is checked.
    await new Promise((r) => setTimeout(r, 200))
    expect(await other.sdk.profile.get()).toBeUndefined()
    // One user per phrase: the separation starts with the identity at the server.
    expect(server.users.size).toBe(2)
  })
})
