// The README and its docs against the code: the first walk's commands, phrase and pay test data, the
// links between the pages, and the settings they name, so none of them can drift from the app.
import assert from 'node:assert/strict'
import { accessSync, constants, existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { describe, test } from 'node:test'
import { mnemonicToAccount } from 'viem/accounts'
import { startLocalAnvil } from '../scripts/local-node.mjs'
import { firstWalk, README_PATH } from './first-walk.mjs'
import { ANVIL_PHRASE } from './flows.mjs'
import { ROOT } from './runner.mjs'

const read = (path) => readFileSync(join(ROOT, path), 'utf8')
/**
 * Top level of docs only, since this read is not recursive; the forward-slash form is also the
 * link text the README is searched for.
 */
const DOCS = readdirSync(join(ROOT, 'docs'))
  .filter((name) => name.endsWith('.md'))
  .map((name) => `docs/${name}`)
const PAGES = ['README.md', ...DOCS]

describe('the README commands', () => {
  test('name the run, test and CI commands, each of which exists', () => {
    assert.deepEqual(firstWalk.commands, ['npm ci && npm start', 'npm test', '.ci/run'])
    const { scripts } = JSON.parse(read('package.json'))
    for (const name of ['start', 'test', 'e2e'])
      assert.ok(scripts[name], `package.json has no "${name}" script`)
    // Throws, and so fails the test, when the CI script is absent or not executable.
    accessSync(join(ROOT, '.ci/run'), constants.X_OK)
    const ci = read('.ci/run')
    for (const step of ['npm ci', 'npm test', 'npm run e2e'])
      assert.match(ci, new RegExp(step), `.ci/run runs no ${step}`)
  })

  test('the first walk starts with the run command', () => {
    assert.match(firstWalk.steps[0], /^`npm ci && npm start`/)
    assert.equal(firstWalk.address, 'http://localhost:<port>/')
  })
})

describe('the development phrase', () => {
  test('is the one npm start prints and the browser tests restore', () => {
    assert.equal(firstWalk.phrase, ANVIL_PHRASE)
    assert.ok(read('scripts/start.mjs').includes(`"${firstWalk.phrase}"`), 'npm start prints another phrase')
  })

  test("opens the account anvil funds, with the README's 10,000 ETH", async () => {
    // The steps are joined because the amount may stand in any of them.
    assert.match(firstWalk.steps.join(' '), /10,000 ETH/)
    const anvil = await startLocalAnvil()
    try {
      const rpc = async (method, params = []) => {
        const response = await fetch(anvil.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
        })
        return (await response.json()).result
      }
      const [first] = await rpc('eth_accounts')
      const { address } = mnemonicToAccount(firstWalk.phrase)
      // viem returns a checksummed address, so both sides are lowercased before they are compared.
      assert.equal(first.toLowerCase(), address.toLowerCase())
      // The balance comes back as a hex string of wei, which BigInt parses; 10,000 ETH is 10^22
      // wei, and the equality is exact because the test sends no transaction first.
      assert.equal(BigInt(await rpc('eth_getBalance', [address, 'latest'])), 10_000n * 10n ** 18n)
    } finally {
      anvil.stop()
    }
  })
})

describe('the pay test data', () => {
  test('the code, invite code and card are the pay server’s', async () => {
    // Imported inside the test, so a module that fails to load fails this test and not the whole
    // file.
    const pay = await import('../src/test/pay-server.ts')
    assert.equal(firstWalk.code, pay.PAY_TEST_CODE)
    assert.equal(firstWalk.inviteCode, pay.PAY_INVITE_CODE)
    assert.deepEqual(firstWalk.card, { ...pay.TEST_CARD })
    assert.equal(firstWalk.card.cvc, pay.TEST_CARD_CVC)
  })

  test('each phone number signs in with the code as the user the README says', async () => {
    const { PAY_NEW_USER_PHONE, startPayServer } = await import('../src/test/pay-server.ts')
    const { newUser, existingUser } = firstWalk.payUsers
    assert.equal(newUser.phone, PAY_NEW_USER_PHONE)
    // The digits are the number without its country code: 5550001234 has to pair with
    // +15550001234.
    for (const { digits, phone } of [newUser, existingUser]) assert.equal(`+1${digits}`, phone)
    const server = await startPayServer()
    const post = async (path, body) => {
      const response = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      // Node's fetch keeps no cookies between calls. Each Set-Cookie line is cut to its name and
      // value, so "a=1; Path=/" gives "a=1", and the pairs are joined into one Cookie header for
      // get.
      const cookie = response.headers.getSetCookie().map((line) => line.split(';')[0])
      return { status: response.status, body: await response.json(), cookie: cookie.join('; ') }
    }
    const get = async (path, cookie) => (await fetch(`${server.url}${path}`, { headers: { cookie } })).json()
    // The verify request carries the code alone, with neither number nor cookie, so each challenge
    // is followed directly by its own verify and the sign-ins run one after another. The verify
    // answer is returned unchecked, which lets a caller expect a refusal.
    const signIn = async (phoneNumber, code = firstWalk.code) => {
      assert.equal((await post('/api/v1/auth/phone-number/challenge', { phoneNumber })).status, 200)
      return post('/api/v1/auth/phone-number/verify', { code })
    }
    try {
      const cases = [
        // a new user has no name yet, so the profile sheet follows, and is not verified
        { phone: newUser.phone, firstName: '', verified: false, displayName: '', cards: [] },
        {
          phone: existingUser.phone,
          firstName: 'Test',
          // "Test User", as the README names it
          displayName: 'Test User',
          cards: [firstWalk.card.number.slice(-4)],
        },
      ]
      for (const { phone, firstName, verified, displayName, cards } of cases) {
        const { status, body, cookie } = await signIn(phone)
        assert.equal(status, 200, phone)
        assert.equal(body.user.firstName, firstName, phone)
        // Only the new user's case states a verified value; where it is left out, nothing is
        // compared.
        if (verified !== undefined) assert.equal(body.user.verified, verified, phone)
        assert.equal(body.user.displayName, displayName, phone)
        // An account without card details maps to undefined and would break the match, so the user
        // must hold exactly the listed cards and no other external account.
        const last4 = body.user.externalAccounts.map((account) => account.metadata?.cardDetails?.last4)
        assert.deepEqual(last4, cards, phone)
        // either one adds cash with the README's test card
        const methods = await get('/api/v1/fiat/payment-methods', cookie)
        const card = methods.find((method) => method.type === 'card')
        assert.equal(card?.cardNumber, firstWalk.card.number.replaceAll(' ', ''), phone)
      }
      // Both phrases must come in this order and on one line, as the dot matches no line break.
      assert.match(newUser.shows, /Create your profile.*not yet verified/)
      assert.match(existingUser.shows, /Test User/)
      assert.match(existingUser.shows, new RegExp(`${firstWalk.card.number.slice(-4)}`))
      // the README's code is the one that counts: another is refused
      assert.equal((await signIn(existingUser.phone, '000000')).status, 400)
    } finally {
      await server.close()
    }
  })
})

describe('the pages', () => {
  test('every link between them reaches a file, and an anchor a heading of it', () => {
    // Turns a heading into its anchor: lowercase, punctuation dropped, then one hyphen for each
    // space. "Build & Run" becomes "build--run", because both spaces around the dropped sign stay.
    const slug = (heading) =>
      heading
        .toLowerCase()
        .replace(/[^\p{L}\p{N} -]/gu, '')
        .replace(/ /g, '-')
    for (const page of PAGES) {
      for (const [, target] of read(page).matchAll(/\]\(([^)\s]+)\)/g)) {
        // A target with a scheme, such as https: or mailto:, leads out of the pages and is not
        // followed.
        if (/^[a-z]+:/.test(target)) continue
        // "settings.md#ports" gives a file and an anchor, "#ports" an empty file, which means the
        // page itself, and a target without "#" leaves the anchor undefined.
        const [file, anchor] = target.split('#')
        // A relative link counts from the folder of the page that holds it, not from the root.
        const path = file ? resolve(dirname(join(ROOT, page)), file) : join(ROOT, page)
        assert.ok(existsSync(path), `${page} links to ${target}, which does not exist`)
        if (!anchor) continue
        const headings = [...readFileSync(path, 'utf8').matchAll(/^#+ (.+)$/gm)].map(([, text]) => slug(text))
        assert.ok(headings.includes(anchor), `${page} links to ${target}, which has no such heading`)
      }
    }
  })

  test('the README links each page of the docs', () => {
    const readme = readFileSync(README_PATH, 'utf8')
    // The closing parenthesis is part of the search, so a link to an anchor within the page does
    // not count as linking it.
    for (const page of DOCS) assert.ok(readme.includes(`](${page})`), `the README does not link ${page}`)
  })
})

describe('the settings', () => {
  // Names wrapped in double underscores are removed first, or their inner part would count as a
  // setting. A match may end in "*" but not in an underscore: "KORVEX_PAY_*" stays whole, while
  // "KORVEX_PAY_" is read as "KORVEX_PAY". Text without a name gives null, from which Set makes an
  // empty set.
  const settingNames = (text) =>
    new Set(text.replace(/__KORVEX_[A-Z_]+__/g, '').match(/KORVEX_[A-Z0-9_]*[A-Z0-9*]/g))
  // what the web build reads from the environment
  const built = new Set([...settingNames(read('vite.config.ts'))].filter((name) => !name.endsWith('*')))
  // and every name the code uses anywhere (the start script's and the tests' own among them)
  const sources = (dir) =>
    readdirSync(join(ROOT, dir), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(ts|tsx|mjs)$/.test(entry.name))
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
  // Joined with line breaks, so a name that ends one file cannot run into the start of the next.
  const used = settingNames(
    [read('vite.config.ts'), ...['src', 'scripts', 'e2e'].flatMap(sources)].join('\n'),
  )

  test('every setting a page names is one the code uses', () => {
    const unknown = PAGES.flatMap((page) =>
      [...settingNames(read(page))]
        .filter((name) =>
          name.endsWith('*')
            ? ![...built].some((setting) => setting.startsWith(name.slice(0, -1)))
            : !used.has(name),
        )
        .map((name) => `${page}: ${name}`),
    )
    assert.deepEqual(unknown, [], 'settings the pages name that the code does not use')
  })

  test('every setting the build reads is on the settings page', () => {
    const listed = settingNames(read('docs/settings.md'))
    // The reverse of the test above, and stricter: a wildcard on the settings page does not stand
    // for the names it covers, so each one has to be written out there.
    const missing = [...built].filter((name) => !listed.has(name))
    assert.deepEqual(missing, [], 'settings the build reads that docs/settings.md does not list')
  })
})
