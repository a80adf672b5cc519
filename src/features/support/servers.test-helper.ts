// Local peers of the support tests: the live-chat server (credentials for a verified proof, report
// uploads whose body signature it checks), its chat page, and a support mail endpoint that keeps
// what it was sent.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
// relative imports only: the browser tests' Node services load this file without the alias resolver
import { json, startServer } from '../../test/http-server.ts'
import { encryptReplyData, type SupportAuthProof, verifySafeReport, verifySupportAuthProof } from './auth.ts'

/**
 * Turns the hex fields of a JSON proof back into bytes. Broken JSON, a missing field and text that
 * is not hex all throw inside the try and come out as undefined, so the routes need one 401 branch
 * for them.
 */
function parseProof(text: string | undefined): SupportAuthProof | undefined {
  try {
    const hexes = JSON.parse(text ?? '')
    return {
      publicKey: hexToBytes(hexes.publicKey),
      timestamp: hexToBytes(hexes.timestamp),
      nonce: hexToBytes(hexes.nonce),
      signature: hexToBytes(hexes.signature),
    }
  } catch {
    return undefined
  }
}

/** The chat page: it says it is shown, and asks for the report when its button is pressed. */
const CHAT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Support chat</title>
<style>body{font-family:sans-serif;background:#fff;color:#111;margin:16px}</style></head>
<body><h1>Support chat</h1><p id="status">Connecting</p>
<button id="ask" type="button">Share diagnostic report</button><ul id="log"></ul>
<script>
const post = (message) => window.parent.postMessage(JSON.stringify(message), '*')
const log = (text) => { const li = document.createElement('li'); li.textContent = text; document.getElementById('log').append(li) }
window.addEventListener('message', (event) => {
  if (event.source !== window.parent || typeof event.data !== 'string') return
  let reply; try { reply = JSON.parse(event.data) } catch { return }
  if (reply.type !== 'intercomEvent') return
  const { eventName, metadata } = reply.payload
  if (eventName === 'safe-report-upload') log('Report received: ' + metadata.safeReportID)
  else if (eventName === 'safe-report-reject') log('Report declined')
  else if (eventName === 'safe-report-upload-failure') log('Report failed: ' + metadata.message)
})
const params = new URLSearchParams(location.hash.slice(1))
document.getElementById('status').textContent = params.get('user') ? 'Connected as ' + params.get('user').slice(0, 8) : 'Connected'
document.getElementById('ask').addEventListener('click', () => post({ type: 'uploadSafeReport' }))
post({ type: 'intercomShown' })
</script></body></html>`

/**
 * The returned reports and controls are the same objects the handler uses, so a test can read
 * uploads as they come in and change the answers while the server runs.
 */
export async function startLiveChatServer({ cors = true }: { cors?: boolean } = {}) {
  const reports: { id: string; publicKey: string; body: string }[] = []
  // While uploadStatus is undefined, uploads are verified as usual; once a status is set, each
  // upload gets that status with uploadBody as its HTML.
  const controls = { uploadStatus: undefined as number | undefined, uploadBody: '' }
  const server = await startServer(
    (request, res) => {
      // The request carries a path without a host, so the URL parser needs some base; only the
      // pathname is used, which drops a query.
      const path = new URL(request.url, 'http://x').pathname
      if (request.method === 'GET' && path === '/chat') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        res.end(CHAT_PAGE)
        return
      }
      if (request.method !== 'POST') return json(res, 404, { error: 'not found' })
      if (path === '/api/auth') {
        const proof = parseProof(request.body)
        if (!proof || !verifySupportAuthProof(proof))
          return json(res, 401, { error: 'Invalid support proof' })
        // The hash depends on the public key alone, so a test can compute the same value and
        // compare it with what the client opened.
        const authHash = sha256(utf8ToBytes(`chat-secret:${bytesToHex(proof.publicKey)}`))
        // Sealed to the key named in the proof, so the reply opens only with the private key that
        // belongs to it.
        return json(res, 200, { encryptedAuthHash: bytesToHex(encryptReplyData(authHash, proof.publicKey)) })
      }
      if (path === '/api/safe-report/upload') {
        // The forced answer comes before the proof and signature checks, so it does not depend on
        // what was sent, and nothing is added to reports.
        if (controls.uploadStatus) {
          res.writeHead(controls.uploadStatus, { 'content-type': 'text/html' })
          res.end(controls.uploadBody)
          return
        }
        // The body is the report itself, so the proof travels as JSON in the Authorization header.
        // Without that header the parse fails and the answer is 401.
        const proof = parseProof(String(request.headers.authorization ?? ''))
        if (!proof || !verifySupportAuthProof(proof))
          return json(res, 401, { error: 'Invalid support proof' })
        let signature: Uint8Array
        // Text that is not hex is answered with 400, apart from the 401 for a signature that can
        // be read but does not fit the body.
        try {
          signature = hexToBytes(String(request.headers['x-body-signature'] ?? ''))
        } catch {
          return json(res, 400, { error: 'Malformed body signature' })
        }
        // The digest is computed from the body as received, with the same steps the client used
        // before signing. A body re-serialised on the way would have other bytes and fail here.
        const digest = sha256(utf8ToBytes(request.body))
        if (!verifySafeReport({ publicKey: proof.publicKey, safeReport: digest, signature }))
          return json(res, 401, { error: 'Body signature does not verify' })
        // Numbered from the length before the push: the first accepted upload is report-1, the
        // next report-2. Refused uploads use up no number.
        const id = `report-${reports.length + 1}`
        reports.push({ id, publicKey: bytesToHex(proof.publicKey), body: request.body })
        return json(res, 200, { safeReportID: id })
      }
      return json(res, 404, { error: 'not found' })
    },
    { cors },
  )
  return { ...server, reports, controls, chatUrl: `${server.url}/chat` }
}

/** The support mail endpoint: 409 "confirm-email" for addresses on `confirmFirst` until confirmed. */
export async function startSupportMailServer({
  cors = true,
  confirmFirst = [] as string[],
}: {
  cors?: boolean
  confirmFirst?: string[]
} = {}) {
  const messages: { email: string; subject: string; body: string; safeReport?: string }[] = []
  const controls = { status: 200 }
  const server = await startServer(
    (request, res) => {
      // Only the method is checked, not the path, so the bare server address serves as the mail
      // address.
      if (request.method !== 'POST') return json(res, 404, { error: 'not found' })
      let message: {
        email: string
        subject: string
        body: string
        confirmedEmail?: boolean
        safeReport?: string
      }
      try {
        message = JSON.parse(request.body)
      } catch {
        return json(res, 400, { error: 'not JSON' })
      }
      // This comes before the forced status, so an unconfirmed address on the list gets 409 even
      // when controls.status is 500. The match is exact, which works with a padded address because
      // the sender trims it first.
      if (confirmFirst.includes(message.email) && !message.confirmedEmail)
        return json(res, 409, { error: 'confirm-email' })
      if (controls.status !== 200) return json(res, controls.status, { error: 'refused' })
      // Only accepted messages are kept, so a refused attempt does not shift the indexes a test
      // reads. The safeReport key is present only if the sender included it.
      messages.push({
        email: message.email,
        subject: message.subject,
        body: message.body,
        ...(message.safeReport === undefined ? {} : { safeReport: message.safeReport }),
      })
      return json(res, 200, { ok: true })
    },
    { cors },
  )
  return { ...server, messages, controls }
}
