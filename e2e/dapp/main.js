// A dApp's page for the browser tests and `npm start`: it pairs with a wallet over the local relay,
// shows the pairing URI and its QR code, asks the session's account to sign and to send, and checks
// what comes back. A person uses its buttons; the tests also drive it through `window.dapp`.
import { SignClient } from '@walletconnect/sign-client'
import { getSdkError } from '@walletconnect/utils'
import { Buffer } from 'buffer'
import encodeQR from 'qr'
import { getAddress, verifyMessage } from 'viem'
import { generateSiweNonce, parseSiweMessage, validateSiweMessage } from 'viem/siwe'

// the client's sign-in checks read Node's Buffer, which a page has not
globalThis.Buffer ??= Buffer

const params = new URLSearchParams(location.search)
const show = (id, text) => {
  document.getElementById(id).textContent = text
}
const button = (id) => document.getElementById(id)

/** The pairing URI as text and as a QR code a phone's camera reads. */
function showUri(uri) {
  show('uri', uri)
  const qr = document.getElementById('qr')
  qr.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(encodeQR(uri, 'svg'))}`
  qr.hidden = false
  button('copy').disabled = false
}

const client = await SignClient.init({
  projectId: params.get('project') ?? 'korvex-e2e',
  relayUrl: params.get('relay'),
  logger: params.get('log') ?? 'silent',
  telemetryEnabled: false,
  metadata: {
    name: 'Loopback Dex',
    description: 'A dApp of the browser tests',
    url: location.origin,
    icons: [],
  },
})

// the vendor's attestation page cannot be reached from the tests: each request would wait for it
client.core.verify.register = async () => undefined

const sessionNow = () => client.session.getAll().at(-1)
const accountOf = (session) => getAddress(session.namespaces.eip155.accounts[0].split(':')[2])

async function connect(chains = ['eip155:1']) {
  const { uri, approval } = await client.connect({
    optionalNamespaces: {
      eip155: {
        chains,
        methods: ['personal_sign', 'eth_sendTransaction'],
        events: ['chainChanged', 'accountsChanged'],
      },
    },
  })
  showUri(uri)
  approval().then(
    (session) => {
      show('session', `connected ${accountOf(session)}`)
      button('sign').disabled = false
    },
    (error) => show('session', `refused ${error?.code} ${error?.message}`),
  )
  return uri
}

const SOLANA = 'solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'

/** A session on Solana alone; the page shows the account the wallet approved. */
async function connectSolana() {
  const { uri, approval } = await client.connect({
    optionalNamespaces: { solana: { chains: [SOLANA], methods: ['solana_signTransaction'], events: [] } },
  })
  showUri(uri)
  approval().then(
    (session) => show('session', `connected ${session.namespaces.solana.accounts[0].split(':')[2]}`),
    (error) => show('session', `refused ${error?.code} ${error?.message}`),
  )
  return uri
}

/** Asks the Solana session to sign a serialised transaction (base64); the answer as it came. */
function signSolanaTransaction(transaction) {
  return request('solana_signTransaction', { transaction }, SOLANA)
}

async function request(method, requestParams, chainId = 'eip155:1') {
  const session = sessionNow()
  try {
    return {
      result: await client.request({
        topic: session.topic,
        chainId,
        request: { method, params: requestParams },
      }),
    }
  } catch (error) {
    return { error: { code: error?.code, message: error?.message } }
  }
}

/** Asks for a signature of `message` and checks it against the session's account. */
async function sign(message) {
  const address = accountOf(sessionNow())
  const answer = await request('personal_sign', [message, address])
  if (answer.error) {
    show('signature', `refused ${answer.error.code} ${answer.error.message}`)
    return answer
  }
  const valid = await verifyMessage({ address, message, signature: answer.result })
  show('signature', valid ? `verified ${answer.result}` : `invalid ${answer.result}`)
  return { ...answer, valid }
}

async function send(tx) {
  const answer = await request('eth_sendTransaction', [{ from: accountOf(sessionNow()), ...tx }])
  show(
    'transaction',
    answer.error ? `refused ${answer.error.code} ${answer.error.message}` : `sent ${answer.result}`,
  )
  return answer
}

/** Ends the first session from the dApp's side. */
async function disconnect() {
  const [first] = client.session.getAll()
  await client.disconnect({ topic: first.topic, reason: getSdkError('USER_DISCONNECTED') })
  return first.topic
}

client.on('session_delete', ({ topic }) => {
  show('deleted', topic)
  button('sign').disabled = client.session.getAll().length === 0
})
client.on('session_update', ({ params }) => show('updated', params.namespaces.eip155.accounts.join(' ')))

/**
 * Asks the wallet to sign in (a one-click sign-in request); the answer's signature is checked
 * against the SIWE message the client formats from what the wallet signed.
 */
async function signIn() {
  const nonce = generateSiweNonce()
  const { uri, response } = await client.authenticate({
    chains: ['eip155:1'],
    domain: location.host,
    uri: location.origin,
    nonce,
    statement: 'Sign in to Loopback Dex',
  })
  show('auth-uri', uri)
  response().then(
    async ({ auths }) => {
      const cacao = auths[0]
      const message = client.formatAuthMessage({ request: cacao.p, iss: cacao.p.iss })
      const parsed = parseSiweMessage(message)
      const fits = validateSiweMessage({ message: parsed, domain: location.host, nonce })
      const valid = fits && (await verifyMessage({ address: parsed.address, message, signature: cacao.s.s }))
      show('auth', valid ? `signed in ${parsed.address} ${cacao.s.t}` : `invalid ${message}`)
    },
    // the client rejects a refused sign-in with the error's message alone
    (error) =>
      show('auth', `refused ${typeof error === 'string' ? error : `${error?.code} ${error?.message}`}`),
  )
  return uri
}

window.dapp = {
  connect,
  connectSolana,
  signSolanaTransaction,
  sign,
  send,
  disconnect,
  signIn,
  sessions: () => client.session.getAll().map((session) => session.topic),
  account: () => accountOf(sessionNow()),
}
// what a person presses; a failure is shown where its answer would be
button('connect').onclick = () =>
  connect().catch((error) => show('session', `failed ${error?.message ?? error}`))
button('copy').onclick = () =>
  navigator.clipboard
    .writeText(document.getElementById('uri').textContent)
    .catch((error) => show('session', `could not copy: ${error?.message ?? error}`))
button('sign').onclick = () =>
  sign('Sign in to Loopback Dex').catch((error) => show('signature', `failed ${error?.message ?? error}`))
button('connect').disabled = false
// a session kept from an earlier visit signs at once
button('sign').disabled = client.session.getAll().length === 0
show('status', 'ready')
