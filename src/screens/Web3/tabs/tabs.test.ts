/*
 * Exercises open tabs, favourites and thumbnails against a booted app core and an in-memory file
 * system. The tab and favourite tests act through createTabs and then read the records back from
 * the sdk, so they check what was stored and not just what was returned. Sessions, their ending
 * and analytics are replaced by recorders, except in one test that wires in the WalletConnect
 * module itself. The thumbnail tests need no core and work on generated PNG files. A test that
 * boots a core stops it in a finally block, so a failed assertion does not leave it running.
 */
import { decode, encode } from 'fast-png'
import { describe, expect, test, vi } from 'vitest'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createModule, Dapp, STATE_NAME, STORAGE_KEY } from '@/features/wallet-connect'
import { createTestFileSystem } from '@/platform/file-system/testing'
import { bindSelectorsToDeps, dappsSelector } from '@/state/wallet-connect'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import { createTabs } from './tabs'
import { createThumbnails, thumbnailName } from './thumbnails'

vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

/**
 * The four channels of a pixel all hold the pixel's index modulo 256, so pixel 0 is 0,0,0,0 and
 * pixel 1 is 1,1,1,1. A test can therefore tell from the bytes which part of the picture was kept.
 */
const png = (width: number, height: number) =>
  encode({
    width,
    height,
    depth: 8,
    channels: 4,
    data: new Uint8Array(width * height * 4).map((_, i) => (i >> 2) % 256),
  })

/**
 * Boots a core, imports a wallet and builds the tabs over the core's own browser and
 * connected-site storage. The caller must stop the returned core. Sessions are given as a fixed
 * list that killSession does not shorten; it just notes the peerId.
 */
async function setup({ sessions = [] as { url?: string; peerId: string }[] } = {}) {
  const { core, app } = assembleTestAppCore()
  await bootAppCore(core)
  // the browser state is kept in the wallet's encrypted storage
  await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'tabs' })
  const sdk = core.sdk as any
  const fileSystem = createTestFileSystem()
  const thumbnails = createThumbnails({ fileSystem, applicationId: 'app.test' })
  const killed: string[] = []
  const tracked: unknown[] = []
  const api = {
    web3Browser: sdk.web3Browser,
    connectedOrigins: sdk.connectedOrigins,
    analytics: { track: (event: unknown) => tracked.push(event) },
  }
  // The spy still calls the real set, so writes are counted and also land. It is in place before
  // createTabs receives the api, so a reference taken at creation would be counted too.
  const set = vi.spyOn(api.web3Browser, 'set')
  const tabs = createTabs({
    api,
    thumbnails,
    getWalletConnectSessions: () => sessions,
    killSession: async ({ dapp }: any) => {
      killed.push(dapp.peerId)
    },
  })
  const stored = async () => (await sdk.web3Browser.get()).tabs
  const sites = async () => sdk.connectedOrigins.get()
  return { core, sdk, fileSystem, thumbnails, tabs, killed, tracked, set, stored, sites }
}

describe('open tabs', () => {
  test('add, merge, no-op and close; equal updates write nothing; a missing tab still loses its file', async () => {
    const { core, tabs, set, stored, fileSystem, thumbnails } = await setup()
    try {
      // An id with no record is appended, and without values the record holds just the id.
      await tabs.updateOpenTabs({ tabId: 'a' })
      await tabs.updateOpenTabs({ tabId: 'b', values: { url: 'https://b.test', label: 'B' } })
      expect(await stored()).toEqual([{ id: 'a' }, { id: 'b', url: 'https://b.test', label: 'B' }])
      // Baseline for the two updates that follow: one carries no values, the other the label
      // already stored, and neither may add a write.
      const writes = set.mock.calls.length
      await tabs.updateOpenTabs({ tabId: 'b' })
      await tabs.updateOpenTabs({ tabId: 'b', values: { label: 'B' } })
      expect(set.mock.calls.length).toBe(writes)
      // Values are merged into the record: the label changes while the url from the earlier update
      // stays.
      await tabs.updateOpenTabs({ tabId: 'b', values: { label: 'B2' } })
      expect((await stored())[1]).toEqual({ id: 'b', url: 'https://b.test', label: 'B2' })
      // Empties the log so that the assertion below sees just what closing the unknown id did.
      fileSystem.operations.length = 0
      await tabs.updateOpenTabs({ tabId: 'ghost', close: true })
      expect(await stored()).toHaveLength(2)
      expect(fileSystem.operations).toEqual([])
      await fileSystem.writeBytes!('/data/tmp/c.png', png(4, 4))
      await thumbnails.saveThumbnail({ tempUri: '/data/tmp/c.png', path: 'a' })
      // Set after the save, so that just the close meets the failing unlink. The close must still
      // resolve and drop the record, even though the picture could not be deleted.
      fileSystem.failUnlinks(() => new Error('disk says no'))
      await tabs.updateOpenTabs({ tabId: 'a', close: true })
      expect((await stored()).map((tab: any) => tab.id)).toEqual(['b'])
    } finally {
      await stopAppCore(core)
    }
  })

  // If each update read the list before the others had written theirs, the last write would drop
  // the earlier tabs. All three must be there, in the order the calls were made.
  test('updates started together all land', async () => {
    const { core, tabs, stored } = await setup()
    try {
      await Promise.all(
        ['1', '2', '3'].map((id) =>
          tabs.updateOpenTabs({ tabId: id, values: { url: `https://${id}.test` } }),
        ),
      )
      expect((await stored()).map((tab: any) => tab.id)).toEqual(['1', '2', '3'])
    } finally {
      await stopAppCore(core)
    }
  })

  test('closing a tab untrusts its site and ends every WalletConnect session on its host before the record goes', async () => {
    // Sessions p1 and p2 share the tab's host and differ just in path, while p3 is on another host
    // and must survive.
    const { core, sdk, tabs, killed, tracked, stored, sites } = await setup({
      sessions: [
        { peerId: 'p1', url: 'https://app.dex.test/x' },
        { peerId: 'p2', url: 'https://app.dex.test' },
        { peerId: 'p3', url: 'https://other.test' },
      ],
    })
    try {
      // The site has to start as trusted, or the later check for false would prove nothing.
      await sdk.connectedOrigins.add({ origin: 'https://app.dex.test', trusted: true })
      await tabs.updateOpenTabs({ tabId: 't', values: { url: 'https://app.dex.test' } })
      await tabs.disconnectDapp({
        dapp: {
          id: 't',
          url: 'https://app.dex.test',
          origin: 'https://app.dex.test',
          isInConnectedSites: true,
        },
      })
      expect((await sites())[0].trusted).toBe(false)
      expect(killed).toEqual(['p1', 'p2'])
      // The host is listed once although two sessions ended on it, and without scheme or path.
      expect([...tabs.disconnectedWcHostnames]).toEqual(['app.dex.test'])
      expect(await stored()).toEqual([])
      // Here dappDomain is the full origin with its scheme, unlike the favourite event, which
      // carries the bare host name.
      expect(tracked).toEqual([
        { event: 'Web3BrowserConnectionDeleted', properties: { dappDomain: 'https://app.dex.test' } },
      ])
    } finally {
      await stopAppCore(core)
    }
  })

  test("closing a tab ends its site's sessions through the WalletConnect actions: gone on the relay, from the list and from storage", async () => {
    const { core, fileSystem, thumbnails, stored } = await setup()
    try {
      // A minimal store: state is replaced on each dispatch, and the reducer leaves its input
      // unchanged until the module injects its own.
      let state: Record<string, any> = {}
      let reducer: (s: any, a: any) => any = (s) => s
      const record = new Map<string, unknown>()
      const { actions, deps } = createModule({
        store: {
          dispatch: (action: any) =>
            void (state = { ...state, [STATE_NAME]: reducer(state[STATE_NAME], action) }),
          getState: () => state,
          // Running the new reducer once with undefined gives the module its initial state before
          // any action or selector uses it.
          injectReducer: (_name, next) => {
            reducer = next
            state = { [STATE_NAME]: next(undefined, { type: '@@init' }) }
          },
        },
        isTest: true,
        // Selectors the module expects from other parts of the app are supplied as stubs, so the
        // store needs to hold just the module's own state.
        bindSelectors: (args) =>
          bindSelectorsToDeps({
            deps: {
              ...args.deps,
              externalSelectors: {
                remoteConfigDataSelector: () => undefined,
                getTxLogSelector: () => () => undefined,
                allPersonalNotesSelector: () => undefined,
              },
            } as never,
          }) as never,
        deps: {
          storage: {
            // Storage is backed by the record map, which lets the test read what was persisted
            // under STORAGE_KEY.
            get: async (key: string) => record.get(key),
            set: async (key: string, value: unknown) => void record.set(key, value),
          },
          devNetworks: ['ethereum'],
          getReceiveAddress: async () => '0x0',
          getPrivateKey: async () => new Uint8Array(32),
          assetsModule: { getAsset: (name: string) => ({ name }) },
        } as never,
      })
      const ended: string[] = []
      // Takes the place of the relay client: each Dapp below carries it as clientManager, so ended
      // shows which sessions were really closed there.
      const manager = { killSession: async ({ dapp }: any) => void ended.push(dapp.peerId) }
      for (const [peerId, url] of [
        ['on-site', 'https://dex.test/app'],
        ['elsewhere', 'https://other.test'],
      ])
        await actions.addDapp({
          dapp: new Dapp({
            deps: deps as never,
            wcVersion: 2,
            assetName: 'ethereum',
            walletAccount: 'korvex_0',
            peerId,
            name: peerId,
            url,
            clientManager: manager,
          }),
        })
      const tabs = createTabs({
        api: {
          web3Browser: (core.sdk as any).web3Browser,
          connectedOrigins: (core.sdk as any).connectedOrigins,
          analytics: { track: () => undefined },
        },
        thumbnails,
        // Read afresh on each call, because state is reassigned by dispatch and a list taken once
        // would go stale.
        getWalletConnectSessions: () => Object.values(dappsSelector()(state)),
        killSession: (args) => actions.killSession(args as never),
      })
      await tabs.updateOpenTabs({ tabId: 't', values: { url: 'https://dex.test/app' } })
      await tabs.disconnectDapp({
        dapp: { id: 't', url: 'https://dex.test/app', origin: 'https://dex.test' },
      })
      // The same session has to be gone in three places: ended at the client manager, dropped from
      // the store and dropped from storage. The session on the other host stays in the last two.
      expect(ended).toEqual(['on-site'])
      expect(Object.keys(dappsSelector()(state))).toEqual(['elsewhere'])
      expect(Object.keys(record.get(STORAGE_KEY) as object)).toEqual(['elsewhere'])
      expect(await stored()).toEqual([])
    } finally {
      await stopAppCore(core)
    }
  })

  test('a failed session end keeps the tab', async () => {
    const { core, fileSystem, thumbnails, stored } = await setup()
    try {
      const tabs = createTabs({
        api: {
          web3Browser: (core.sdk as any).web3Browser,
          connectedOrigins: (core.sdk as any).connectedOrigins,
          analytics: { track: () => undefined },
        },
        thumbnails,
        getWalletConnectSessions: () => [{ url: 'https://dex.test' }],
        // The rejection must reach the caller of disconnectDapp with the tab's record still
        // stored. Removing the record before the sessions have ended would break this.
        killSession: async () => {
          throw new Error('relay down')
        },
      })
      await tabs.updateOpenTabs({ tabId: 't', values: { url: 'https://dex.test' } })
      await expect(tabs.disconnectDapp({ dapp: { id: 't', url: 'https://dex.test' } })).rejects.toThrow(
        'relay down',
      )
      expect(await stored()).toHaveLength(1)
      // No file operation was logged either, so the failed close did not get as far as the
      // thumbnail.
      expect(fileSystem.operations).toEqual([])
    } finally {
      await stopAppCore(core)
    }
  })
})

describe('favourites', () => {
  test('a site without a record is created untrusted and "DAppFavoriteSet" sent; unfavouriting sends nothing', async () => {
    const { core, tabs, tracked, sites } = await setup()
    try {
      // The favorite argument is the current value, not the wanted one: false here stores true,
      // and true in the next call stores false.
      await tabs.toggleFavorite({ origin: 'https://www.dex.test', label: 'Dex', favorite: false })
      expect(await sites()).toMatchObject([
        { origin: 'https://www.dex.test', name: 'Dex', trusted: false, favorite: true },
      ])
      expect(tracked).toEqual([{ event: 'DAppFavoriteSet', properties: { dappDomain: 'www.dex.test' } }])
      await tabs.toggleFavorite({ origin: 'https://www.dex.test', favorite: true, isInConnectedSites: true })
      expect((await sites())[0].favorite).toBe(false)
      // The count is still one from the first toggle, so clearing the favourite added no event.
      expect(tracked).toHaveLength(1)
      tabs.updateWalletAccount({
        origin: 'https://www.dex.test',
        isInConnectedSites: true,
        walletAccount: 'korvex_1',
      })
      // An origin outside the connected sites must not gain a record; the length check at the end
      // covers this.
      tabs.updateWalletAccount({
        origin: 'https://x.test',
        isInConnectedSites: false,
        walletAccount: 'korvex_1',
      })
      // The updateWalletAccount calls are not awaited, so the stored account is polled until it
      // changes.
      await vi.waitFor(async () => expect((await sites())[0].walletAccount).toBe('korvex_1'))
      expect(await sites()).toHaveLength(1)
    } finally {
      await stopAppCore(core)
    }
  })
})

describe('thumbnails', () => {
  // Each row gives the captured width and height, then the stored ones. A height of 480 is cut to
  // 380, while 300 is below that limit and stays; the width is unchanged in both.
  test.each([
    [320, 480, 320, 380],
    [320, 300, 320, 300],
  ])('a %i x %i capture is stored as %i x %i in the excluded caches directory', async (w, h, cw, ch) => {
    const fileSystem = createTestFileSystem()
    const thumbnails = createThumbnails({ fileSystem, applicationId: 'app.test' })
    await fileSystem.writeBytes!('/data/tmp/shot.png', png(w, h))
    await thumbnails.saveThumbnail({ tempUri: '/data/tmp/shot.png', path: 'tab-1' })
    const path = await thumbnails.getThumbnail({ path: 'tab-1' })
    expect(path).toBe(`/data/cache/app.test/thumbs/${thumbnailName('tab-1')}.png`)
    const image = decode(await fileSystem.readFile(path!))
    expect([image.width, image.height]).toEqual([cw, ch])
    // the top-left corner is kept, pixel for pixel
    expect(Array.from((image.data as Uint8Array).subarray(0, 8))).toEqual([0, 0, 0, 0, 1, 1, 1, 1])
    // The mark is checked on the thumbs directory and on its parent.
    expect(fileSystem.directories.get('/data/cache/app.test/thumbs')).toEqual({ excludedFromBackup: true })
    expect(fileSystem.directories.get('/data/cache/app.test')).toEqual({ excludedFromBackup: true })
  })

  test('saving again replaces the file, deleting removes it, a file the system removed reads as none', async () => {
    const fileSystem = createTestFileSystem()
    const thumbnails = createThumbnails({ fileSystem, applicationId: 'app.test' })
    // The two captures differ in width, 16 and then 32, so the decoded width shows which one the
    // file holds.
    await fileSystem.writeBytes!('/data/tmp/1.png', png(16, 16))
    await thumbnails.saveThumbnail({ tempUri: '/data/tmp/1.png', path: 't' })
    await fileSystem.writeBytes!('/data/tmp/2.png', png(32, 16))
    await thumbnails.saveThumbnail({ tempUri: '/data/tmp/2.png', path: 't' })
    const path = (await thumbnails.getThumbnail({ path: 't' }))!
    expect(decode(await fileSystem.readFile(path)).width).toBe(32)
    await thumbnails.deleteThumbnail({ path: 't' })
    expect(await thumbnails.getThumbnail({ path: 't' })).toBeNull()
    await fileSystem.writeBytes!('/data/tmp/3.png', png(16, 16))
    await thumbnails.saveThumbnail({ tempUri: '/data/tmp/3.png', path: 'u' })
    // Deletes the file directly, without going through deleteThumbnail, as when the system clears
    // caches. getThumbnail must then give null and not a path to a missing file.
    fileSystem.files.delete(thumbnails.fileOf('u'))
    expect(await thumbnails.getThumbnail({ path: 'u' })).toBeNull()
  })

  // Hashing gives a name of fixed length made of hex digits alone, whatever characters the tab id
  // contains.
  test('the file name is the first 20 hex digits of the SHA-256 of the tab id', () => {
    // SHA-256("abc") = ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad (FIPS 180-2)
    expect(thumbnailName('abc')).toBe('ba7816bf8f01cfea4141')
  })
})
