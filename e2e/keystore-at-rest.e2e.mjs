// The phrase at rest on the web target, as someone holding a copy of the browser profile meets it:
// the profile's folder copied while the wallet is behind its passcode opens nothing with the keys
// the profile itself holds, and opens the wallet with the passcode; a wallet stored the way the
// earlier build kept it opens with its passcode and is moved under it.
import { cp, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  closeRestorePrompt,
  enterPasscode,
  press,
  pressPastRestorePrompt,
  restoreToHome,
  showsWalletOf,
  step,
} from './flows.mjs'
import { consoleProblem, findChromium } from './runner.mjs'

const PHONE = { width: 390, height: 844 }
const PASSCODE = '314159'

/** A browser over a profile folder of its own, failing on what the runner's pages fail on. */
async function profileBrowser(dir) {
  // The browser writes its storage into `dir`, so the databases are still there after the context
  // closes. The first test relies on this when it copies the folder and opens the copy in a second
  // browser.
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: PHONE,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
  // Filled by the page listeners for the browser's whole life and read in two places: `steps` adds
  // it to a failing step's error, and `close` turns it into a failure of its own.
  const problems = []
  const watch = (page) => {
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
    page.on('console', (message) => {
      const problem = consoleProblem({ type: message.type(), text: message.text() }, [], [])
      if (problem) problems.push(problem)
    })
  }
  context.on('page', watch)
  // The `page` event fires only for pages opened after the listener was added, and a persistent
  // context can start with a page already open. Without this loop the errors of that first page,
  // the one the steps run on, would go unheard.
  for (const page of context.pages()) watch(page)
  const page = context.pages()[0] ?? (await context.newPage())
  return {
    page,
    /** Runs the steps; on a failure the page's screen and what it reported go with the error. */
    async steps(name, run) {
      try {
        await run(page)
      } catch (error) {
        // A screenshot that fails is ignored, so the step's own error is still the one thrown
        // below.
        await page.screenshot({ path: `e2e/artifacts/FAIL-${name}.png` }).catch(() => {})
        if (problems.length) error.message += `\n${problems.join('\n')}`
        throw error
      }
    },
    async close() {
      // The context closes before the collected problems are thrown, so the profile folder is
      // released even when the run failed. Steps that all passed still fail here if a page
      // reported an error on the way.
      await context.close()
      if (problems.length) throw new Error(problems.join('\n'))
    },
  }
}

/**
 * What a script with the stored records gets with the key the profile holds: the keystore's
 * entries that key opens, and how the entries key is kept.
 */
const openWithProfileKey = (page) =>
  page.evaluate(async () => {
    // No version is given, so the database opens at whatever version the wallet left. If the
    // wallet had not created it yet, this would make an empty one and the reads below would reject
    // for want of their stores.
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('korvex-keystore')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const all = (store, method) =>
      new Promise((resolve, reject) => {
        const request = db.transaction(store).objectStore(store)[method]()
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
    // Names and values come from separate requests and are matched by index. That works because
    // `getAllKeys` and `getAll` both answer in key order, and it needs the stores to stay
    // unchanged between the reads.
    const [keyNames, keyValues, names, sealed] = await Promise.all([
      all('keys', 'getAllKeys'),
      all('keys', 'getAll'),
      all('secrets', 'getAllKeys'),
      all('secrets', 'getAll'),
    ])
    db.close()
    const keys = Object.fromEntries(keyNames.map((name, i) => [name, keyValues[i]]))
    const opened = []
    for (const [i, name] of names.entries()) {
      try {
        // AES-GCM checks the data as it decrypts, so a wrong key or a wrong entry name rejects
        // instead of giving garbage. A call that resolves is therefore proof that the profile's
        // key opens the entry; the plaintext itself is dropped. A rejection is an expected answer
        // and just leaves the name out of `opened`.
        await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed[i].iv, additionalData: new TextEncoder().encode(name) },
          keys.master,
          sealed[i].data,
        )
        opened.push(name)
      } catch {}
    }
    // `envelope` is undefined when the store has no such record, which the callers' comparison
    // with 'passcode' also turns into a failure.
    return { names, opened, envelope: keys.envelope?.kind }
  })

/** Turns the stored keystore into the earlier build's: every entry under the profile's key, the passcode as a PBKDF2 hash. */
const storeAsEarlierBuild = (page, passcode) =>
  page.evaluate(async (passcode) => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('korvex-keystore')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const read = (store, method, key) =>
      new Promise((resolve, reject) => {
        const request = db.transaction(store).objectStore(store)[method](key)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
    const master = await read('keys', 'get', 'master')
    const envelope = await read('keys', 'get', 'envelope')
    // The passcode has to be off before this runs: the steps below unwrap the entries key with the
    // profile's master key alone, as the 'device' kind allows. Any other kind stops here, before
    // anything is rewritten.
    if (envelope?.kind !== 'device') throw new Error(`the entries key is kept as ${envelope?.kind}`)
    const text = new TextEncoder()
    // These bytes must equal the ones the envelope was sealed with, down to the order and the
    // null, or the decryption of the entries key rejects.
    const aad = text.encode(JSON.stringify(['korvex keystore entries key', 'device', null]))
    const raw = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: envelope.iv, additionalData: aad },
      master,
      envelope.wrapped,
    )
    const entriesKey = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt'])
    const names = await read('secrets', 'getAllKeys')
    const values = await read('secrets', 'getAll')
    const sealUnderMaster = async (name, plain) => {
      // Every entry is sealed under the same master key, so each needs a fresh IV; AES-GCM loses
      // its protection when a key and IV pair is used twice.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: text.encode(name) },
        master,
        plain,
      )
      return { iv, data }
    }
    // All entries are opened and sealed again in memory first, so a decryption that fails leaves
    // the stored keystore as it was.
    const earlier = []
    for (const [i, name] of names.entries()) {
      const { iv, data, by } = values[i]
      // An entry with `by` is opened with the entries key, one without it with the master key
      // directly. The resealed form carries only `iv` and `data`, so after the rewrite no entry
      // has the mark.
      const plain = by
        ? await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv, additionalData: text.encode(name) },
            entriesKey,
            data,
          )
        : await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv, additionalData: text.encode(name) },
            master,
            data,
          )
      earlier.push([name, await sealUnderMaster(name, plain)])
    }
    // the earlier build's passcode record: PBKDF2-SHA256, 100,000 rounds, hex
    const salt = crypto.getRandomValues(new Uint8Array(16))
    const base = await crypto.subtle.importKey('raw', text.encode(passcode), 'PBKDF2', false, ['deriveBits'])
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 100000 },
      base,
      256,
    )
    // The padding keeps two digits for each byte: 5 becomes '05', so the 16-byte salt gives 32
    // characters and the 256-bit hash 64.
    const hex = (bytes) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
    const record = JSON.stringify({ v: 1, salt: hex(salt), hash: hex(bits), iterations: 100000 })
    // `record` is already JSON text and is stringified once more, so the entry holds a JSON string
    // whose content is the record. It is pushed last, so it would replace an entry of the same
    // name among those resealed above.
    earlier.push([
      'wallet:v3:passcode',
      await sealUnderMaster('wallet:v3:passcode', text.encode(JSON.stringify(record))),
    ])
    // One transaction covers both stores, so the envelope's removal and the new entries take
    // effect together or not at all. It opens only after the last crypto call, because an
    // IndexedDB transaction commits by itself once it is left idle, as it would be while awaiting
    // one.
    const tx = db.transaction(['keys', 'secrets'], 'readwrite')
    tx.objectStore('keys').delete('envelope')
    tx.objectStore('secrets').clear()
    for (const [name, sealed] of earlier) tx.objectStore('secrets').put(sealed, name)
    // Waiting for completion, not just for the single requests, means the new store is committed
    // before the caller reloads the page.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve
      tx.onerror = () => reject(tx.error)
    })
    db.close()
  }, passcode)

/**
 * Works on either list from `openWithProfileKey`: on `names` it tells whether the entry exists, on
 * `opened` whether the profile's key opens it.
 */
const passwordEntries = (names) => names.filter((name) => name.startsWith('wallet:v3:seedPassword:'))

export default {
  'keystore at rest: a copy of the browser profile opens the wallet with its passcode and with nothing else':
    {
      viewport: PHONE,
      async run({ url }) {
        const dirs = [
          await mkdtemp(join(tmpdir(), 'korvex-profile-')),
          await mkdtemp(join(tmpdir(), 'korvex-copy-')),
        ]
        try {
          const first = await profileBrowser(dirs[0])
          await first.steps('keystore-profile', async (page) => {
            await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
            await step(page, 'keystore-1-restored')
          })
          // The browser is shut before the copy, so the databases are not being written while
          // their files are read.
          await first.close()
          await cp(dirs[0], dirs[1], { recursive: true, force: true })

          const copy = await profileBrowser(dirs[1])
          await copy.steps('keystore-copy', async (page) => {
            await page.goto(url)
            await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
            // Read while the lock screen is up and before the passcode has been typed in this
            // browser, so the result depends on the copied files alone.
            const held = await openWithProfileKey(page)
            if (held.envelope !== 'passcode') throw new Error(`the entries key is kept as ${held.envelope}`)
            // Without an entry to try, the empty `opened` list checked next would prove nothing.
            if (passwordEntries(held.names).length !== 1)
              throw new Error('the copy holds no vault password entry')
            const opened = passwordEntries(held.opened)
            if (opened.length) throw new Error(`the profile's own key opens ${opened.join(', ')}`)
            await step(page, 'keystore-2-copy-locked')
            await enterPasscode(page, PASSCODE)
            // The other half of the claim: the copy is complete, and the passcode is enough to
            // open it.
            await showsWalletOf(page, ABANDON_ETHEREUM)
            await step(page, 'keystore-3-copy-opened')
          })
          await copy.close()
        } finally {
          for (const dir of dirs) await rm(dir, { recursive: true, force: true })
        }
      },
    },

  'keystore at rest: a wallet stored as the earlier build kept it opens with its passcode and moves under it':
    {
      viewport: PHONE,
      async run({ page, url }) {
        await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
        await closeRestorePrompt(page)
        // with the passcode off, the entries lie under the profile's key, which the earlier build used for all
        await pressPastRestorePrompt(page, 'button', 'Wallet options')
        await page.getByTestId('wallet-options-security').waitFor({ timeout: 10000 })
        await press(page, 'switch', 'Passcode')
        await page.getByText('Disabling Security', { exact: true }).waitFor({ timeout: 10000 })
        await press(page, 'button', 'Remove Passcode')
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 15000 })
        await enterPasscode(page, PASSCODE)
        await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
        await pressPastRestorePrompt(page, 'button', 'Wallet options')
        // The unchecked switch shows that the passcode is off, the state `storeAsEarlierBuild`
        // insists on.
        await page.getByRole('switch', { name: 'Passcode', checked: false }).waitFor({ timeout: 20000 })
        const open = await openWithProfileKey(page)
        // Even with the passcode off, the master key opens the entries key and only that key opens
        // the entry, so a direct attempt has to fail.
        if (passwordEntries(open.opened).length) throw new Error('an entry is under the profile key itself')
        await storeAsEarlierBuild(page, PASSCODE)
        // Confirms that the rewrite took hold. Otherwise the checks after the unlock could pass on
        // a store that never had the earlier form.
        const earlier = await openWithProfileKey(page)
        if (passwordEntries(earlier.opened).length !== 1)
          throw new Error("the earlier build's store is not in place")

        // The reload makes the wallet start from the rewritten store and not from what the running
        // page holds in memory.
        await page.reload()
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        await step(page, 'keystore-4-earlier-build-locked')
        await enterPasscode(page, PASSCODE)
        await showsWalletOf(page, ABANDON_ETHEREUM)
        const moved = await openWithProfileKey(page)
        if (moved.envelope !== 'passcode')
          throw new Error(`after the unlock the entries key is kept as ${moved.envelope}`)
        // The record `storeAsEarlierBuild` put under this name has to be gone once the entries
        // have moved.
        if (moved.names.includes('wallet:v3:passcode')) throw new Error('the passcode hash is still stored')
        if (passwordEntries(moved.opened).length)
          throw new Error('the profile key still opens the vault password')
        await step(page, 'keystore-5-moved')

        // and the next start asks for that passcode
        await page.reload()
        // This start has no passcode hash to go by, as the check above found it removed, so the
        // unlock runs on the moved store.
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        await enterPasscode(page, PASSCODE)
        // the reload comes back to the page it left
        await page.getByText('wallet: unlocked', { exact: true }).waitFor({ timeout: 30000 })
        await step(page, 'keystore-6-next-start')
      },
    },
}
