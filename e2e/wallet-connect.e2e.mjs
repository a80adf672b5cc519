// A dApp page of its own origin pairs with the wallet over the run's WalletConnect relay: the user
// pastes its URI, approves the session and its requests on screen, and the page checks the
// signature and sees its transaction mined on anvil. The session outlives a reload of the wallet.
// A Solana session has the dApp's transaction shown, signed by the session's account, verified and
// executed by the run's Solana runtime.
import { ed25519 } from '@noble/curves/ed25519.js'
import {
  appendTransactionMessageInstruction,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  getBase58Encoder,
  getBase64EncodedWireTransaction,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
  address as solanaAddress,
} from '@solana/kit'
import { getTransferSolInstruction } from '@solana-program/system'

import { serveDappPage } from './dapp-page.mjs'
import {
  ANVIL_DEV,
  ANVIL_PHRASE,
  closeRestorePrompt,
  enterPasscode,
  press,
  receiptOf,
  restingBox,
  restoreToHome,
  slideToEnd,
  step,
  waitForText,
} from './flows.mjs'
import { QR_RECIPIENT, writeQrY4m } from './qr-frame.mjs'

/**
 * Set when the wallet is restored and typed again at each lock screen, so both must use this
 * value.
 */
const PASSCODE = '246810'
const PHONE = { width: 390, height: 844 }
/**
 * The checksummed form, compared letter for letter with what the dApp's page reports; the
 * receipt's sender is lowercased and compared with ANVIL_DEV instead.
 */
const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'
/**
 * The two refusals differ: a rejected request inside a session carries 5002, a rejected session
 * proposal 5000.
 */
const USER_REJECTED_METHODS = 5002
const USER_REJECTED = 5000

/** The connections screen, past the lock screen a fresh page load shows. */
async function openConnections(page, url) {
  // Going to the address loads the wallet afresh, so the tests also use this as their reload:
  // whatever is listed afterwards was restored, not left over in the page's memory.
  await page.goto(`${url}/wallet-connect`)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
  await enterPasscode(page, PASSCODE)
  await page.getByTestId('wallet-connect-connections').waitFor({ timeout: 20000 })
  await closeRestorePrompt(page)
}

async function pasteUri(page, uri) {
  // Filling replaces the field's earlier text, so one URI after another can be pasted.
  await page.getByRole('textbox', { name: 'WalletConnect URI' }).fill(uri)
  await press(page, 'button', 'Connect')
}

/** An error popover's title and text; then Escape closes it. */
async function expectPopover(page, id, title, text) {
  // The texts are looked up inside the popover, so the same words elsewhere on the screen cannot
  // satisfy the check.
  const popover = page.getByTestId(id)
  await popover.getByText(title, { exact: true }).waitFor({ timeout: 20000 })
  await popover.getByText(text, { exact: true }).waitFor()
  await step(page, `wallet-connect-${id}`)
  await page.keyboard.press('Escape')
  // Waits until the popover has left the page, so that it cannot cover the field the next step
  // fills.
  await popover.waitFor({ state: 'detached', timeout: 10000 })
}

/**
 * Polls every 200 ms for the exact number of elements, since count() answers at once and a list
 * may still be changing. On timeout the error tells how many were drawn.
 */
async function waitForCount(page, testId, count, timeout = 20000) {
  const deadline = Date.now() + timeout
  while ((await page.getByTestId(testId).count()) !== count) {
    if (Date.now() > deadline)
      throw new Error(`${testId} is drawn ${await page.getByTestId(testId).count()} times, not ${count}`)
    await page.waitForTimeout(200)
  }
}

/** A JSON-RPC call to the run's Solana runtime. */
async function solanaRpc(solana, method, params) {
  const answer = await fetch(solana.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  })
  const { result, error } = await answer.json()
  // A JSON-RPC failure arrives as an error in the answer's body, so it has to be turned into a
  // throw here.
  if (error) throw new Error(`${method}: ${error.message}`)
  // Some methods wrap their answer with a context, others do not: getLatestBlockhash gives its
  // value object, sendTransaction the bare signature string.
  return result?.value ?? result
}

/**
 * Approves one request by its slider. Callers check the popover's rows before calling, because it
 * is gone when this returns.
 */
async function approveSigning(page, testId, name) {
  const popover = page.getByTestId(testId)
  await popover.waitFor({ timeout: 30000 })
  await step(page, name)
  await slideToEnd(page, 'wallet-connect-sign-slider')
  // Requests of one kind share a test id, so the old popover must be gone before the next is
  // awaited, or the wait would match the old one.
  await popover.waitFor({ state: 'detached', timeout: 10000 })
}

export default {
  'WalletConnect: a dApp connects from a URI, its session and requests are approved, and it outlives a reload':
    {
      viewport: PHONE,
      async run({ page, context, url, services, cameraFrame }) {
        // Started before the try, so the finally block closes a server that exists, whether the
        // steps pass or throw.
        const dappPage = await serveDappPage()
        try {
          await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
          await openConnections(page, url)
          await step(page, 'wallet-connect-connections-empty')

          // what is not a WalletConnect URI, and a version-1 one, end on their popovers
          await pasteUri(page, 'https://dex.example/connect')
          await expectPopover(
            page,
            'unsupported-qr-code',
            'Unsupported QR Code',
            'Scan a valid WalletConnect QR from a supported site.',
          )
          // The version is the number after "@" in the URI. This one has 1, with the bridge and
          // key parameters of that version, and so gets a different popover from a plain link.
          await pasteUri(
            page,
            'wc:8a5e5bdc-a0e4-4702-ba63-8f1a5655744f@1?bridge=https%3A%2F%2Fbridge.example&key=41791102999c339c844880b23950704cc43aa840f3739e365323cda4dfa89e7a',
          )
          await expectPopover(
            page,
            'unsupported-v1-wc',
            "Can't Connect to This App",
            'This Web3 app uses an old version of WalletConnect. Contact the app to update its WalletConnect support.',
          )

          // the dApp's page shows its pairing URI; the user pastes it
          const dapp = await context.newPage()
          // The relay's address is encoded because it travels as a query parameter and has
          // reserved characters of its own.
          await dapp.goto(`${dappPage.url}/?relay=${encodeURIComponent(services.walletConnectRelay.url)}`)
          await dapp.getByText('ready', { exact: true }).waitFor({ timeout: 20000 })
          // Resolves with the pairing URI while the session is still unapproved; the outcome shows
          // later in the page's session text.
          const uri = await dapp.evaluate(() => window.dapp.connect())
          await dapp.getByText(uri, { exact: true }).waitFor()
          await step(dapp, 'wallet-connect-dapp-uri')
          // The dApp's page was opened on top, and a browser may hold back timers and frames of a
          // page in the background.
          await page.bringToFront()
          await pasteUri(page, uri)

          // the proposal: the dApp's name, address and network; the run's scan service finds the site
          // clean, so it carries no unverified note
          const approval = page.getByTestId('wallet-connect-approve-screen')
          await approval.waitFor({ timeout: 30000 })
          await approval.getByText('Approve Connection?', { exact: true }).waitFor()
          await approval
            .getByText('Loopback Dex is requesting permission to connect to your portfolio in Korvex.', {
              exact: true,
            })
            .waitFor()
          await waitForText(page, 'wallet-connect-dapp-url', dappPage.url)
          await waitForText(page, 'wallet-connect-network', 'Ethereum')
          // count() does not wait, so this comes after the address and network are drawn; asked
          // earlier, it could pass on a screen still empty.
          if ((await page.getByTestId('wallet-connect-scan-failed').count()) !== 0)
            throw new Error('a site the scan found clean was shown as unverified')
          await step(page, 'wallet-connect-proposal')
          await slideToEnd(page, 'wallet-connect-approve-slider')
          await page.getByText('Connection Added', { exact: true }).waitFor({ timeout: 30000 })
          await step(page, 'wallet-connect-connected')
          await press(page, 'button', 'OK')
          // On a timeout the error is replaced by one quoting the page's session text, which tells
          // more than the missed wait.
          await waitForText(dapp, 'session', `connected ${ACCOUNT}`).catch(async () => {
            throw new Error(`the dApp reads ${await dapp.locator('#session').textContent()}`)
          })
          await page.getByTestId('wallet-connect-connection').getByText('Loopback Dex').waitFor()

          // personal_sign: the page verifies the signature against the session's account
          const message = 'Sign in to Loopback Dex'
          // Not awaited here: the promise settles only once the user has answered in the wallet,
          // so awaiting it now would block the steps that answer it.
          const signed = dapp.evaluate((text) => window.dapp.sign(text), message)
          await page.getByTestId('wallet-connect-row-Message').getByText(message).waitFor({ timeout: 30000 })
          await approveSigning(page, 'wallet-connect-approve-message', 'wallet-connect-sign-message')
          const signature = await signed
          // Compared strictly with true, so an answer that carries an error and no valid field
          // fails too.
          if (signature.valid !== true)
            throw new Error(`the page could not verify ${JSON.stringify(signature)}`)

          // a rejected request reaches the page as the user's rejection
          const refused = dapp.evaluate(() => window.dapp.sign('Do not sign this'))
          await page.getByTestId('wallet-connect-approve-message').waitFor({ timeout: 30000 })
          await press(page, 'button', 'Reject')
          const rejection = await refused
          // The page hands a refusal back as a value with an error field, not as a throw, so the
          // code can be read directly.
          if (rejection.error?.code !== USER_REJECTED_METHODS)
            throw new Error(`the page got ${JSON.stringify(rejection)}`)

          // eth_sendTransaction: the approval shows what is signed, and the node mines it
          const sent = dapp.evaluate(
            (to) => window.dapp.send({ to, value: '0xde0b6b3a7640000' }),
            QR_RECIPIENT,
          )
          await page.getByTestId('wallet-connect-approve-transaction').waitFor({ timeout: 30000 })
          await waitForText(page, 'wallet-connect-row-To', QR_RECIPIENT)
          // The value asked for, 0xde0b6b3a7640000, is 10^18 wei, shown both as 1 ETH and in full.
          await waitForText(page, 'wallet-connect-row-Value', '1 ETH (1000000000000000000 wei)')
          await waitForText(page, 'wallet-connect-row-Network', 'Ethereum (eip155:1)')
          // Called only after the rows were read, since sliding closes the popover that shows
          // them.
          await approveSigning(page, 'wallet-connect-approve-transaction', 'wallet-connect-send-transaction')
          const { result: txId, error } = await sent
          if (!txId) throw new Error(`the transaction was refused: ${JSON.stringify(error)}`)
          const receipt = await receiptOf(services.anvil, txId)
          // A transaction that reverts is mined and has a hash as well, so the status must be 0x1
          // for the transfer to count.
          if (receipt.status !== '0x1' || receipt.from.toLowerCase() !== ANVIL_DEV)
            throw new Error(`unexpected receipt ${JSON.stringify(receipt)}`)

          // after a reload the connection is listed and the page's next request still arrives
          await openConnections(page, url)
          await page
            .getByTestId('wallet-connect-connection')
            .getByText('Loopback Dex')
            .waitFor({ timeout: 30000 })
          await step(page, 'wallet-connect-after-reload')
          // The dApp's page was not reloaded, so this request goes out over the session made
          // before; the wallet alone had to restore it.
          const again = dapp.evaluate((text) => window.dapp.sign(text), 'Still connected')
          await approveSigning(page, 'wallet-connect-approve-message', 'wallet-connect-sign-after-reload')
          if ((await again).valid !== true) throw new Error('the request after the reload was not signed')

          // a second proposal, scanned by the camera, is approved as a second connection
          const second = await dapp.evaluate(() => window.dapp.connect())
          // The code is in the camera's frame and the permission is granted before the scanner
          // opens, so that it neither finds an old picture nor stops at a prompt.
          await writeQrY4m(cameraFrame, second)
          await context.grantPermissions(['camera'])
          await press(page, 'button', 'Scan QR Code')
          await page.getByTestId('wallet-connect-approve-screen').waitFor({ timeout: 30000 })
          await step(page, 'wallet-connect-scanned-proposal')
          await slideToEnd(page, 'wallet-connect-approve-slider')
          await page.getByText('Connection Added', { exact: true }).waitFor({ timeout: 30000 })
          await press(page, 'button', 'OK')
          // nth counts from 0, so this waits for a second entry beside the first.
          await page.getByTestId('wallet-connect-connection').nth(1).waitFor({ timeout: 20000 })

          // a third, closed without approving: the page is refused as the user's rejection
          const third = await dapp.evaluate(() => window.dapp.connect())
          await pasteUri(page, third)
          await page.getByTestId('wallet-connect-approve-screen').waitFor({ timeout: 30000 })
          // Closing the screen must count as an answer; otherwise the dApp would be left waiting
          // on its proposal.
          await page.keyboard.press('Escape')
          // Only the start is compared, as the page's text may go on after the code.
          await waitForText(dapp, 'session', (text) => text.startsWith(`refused ${USER_REJECTED}`))

          // ended by the dApp: the wallet says so and drops it
          await dapp.evaluate(() => window.dapp.disconnect())
          await page.getByText('Disconnected', { exact: true }).waitFor({ timeout: 30000 })
          await restingBox(page.getByRole('button', { name: 'Continue', exact: true }), 'Continue')
          await step(page, 'wallet-connect-ended-by-dapp')
          await press(page, 'button', 'Continue')
          // Two connections were listed and the dApp ended one. The entry goes some time after the
          // notice, hence the polling.
          await waitForCount(page, 'wallet-connect-connection', 1)

          // ended by the wallet: gone from the list, and the page is told
          await press(page, 'button', 'Disconnect Loopback Dex')
          // This text stands for an empty list, so it also shows that the entry just disconnected
          // was the last.
          await page.getByText('No connections yet', { exact: true }).waitFor({ timeout: 20000 })
          await waitForText(dapp, 'deleted', (text) => text.length > 0)
          await step(page, 'wallet-connect-disconnected')

          // both stay gone after a reload
          await openConnections(page, url)
          // A connection removed from the screen but kept in storage would come back here.
          await page.getByText('No connections yet', { exact: true }).waitFor({ timeout: 20000 })
          await step(page, 'wallet-connect-none-after-reload')
        } finally {
          await dappPage.close()
        }
      },
    },

  'WalletConnect: a Solana session has the transaction it sends shown, signed by its account, and executed by the runtime':
    {
      viewport: PHONE,
      async run({ page, context, url, services }) {
        const dappPage = await serveDappPage()
        const { solana } = services
        try {
          await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
          await openConnections(page, url)
          const dapp = await context.newPage()
          await dapp.goto(`${dappPage.url}/?relay=${encodeURIComponent(services.walletConnectRelay.url)}`)
          await dapp.getByText('ready', { exact: true }).waitFor({ timeout: 20000 })
          const uri = await dapp.evaluate(() => window.dapp.connectSolana())
          await page.bringToFront()
          await pasteUri(page, uri)
          const approval = page.getByTestId('wallet-connect-approve-screen')
          await approval.waitFor({ timeout: 30000 })
          await step(page, 'wallet-connect-solana-proposal')
          await slideToEnd(page, 'wallet-connect-approve-slider')
          await page.getByText('Connection Added', { exact: true }).waitFor({ timeout: 30000 })
          await press(page, 'button', 'OK')
          let account = ''
          // The Solana account is not a constant of this file, so the check also captures it:
          // "connected " is cut off and the rest kept. Texts that fail the check are overwritten
          // by the one that passes.
          await waitForText(dapp, 'session', (text) => {
            account = text.replace(/^connected /, '')
            return text.startsWith('connected ')
          })
          // One SOL (10^9 lamports), enough for the transfer of 0.025 SOL and its fee. It must be
          // there before the transaction is executed.
          solana.airdrop(account, 1_000_000_000n)

          // the dApp's transfer, built as a dApp builds it, on the runtime's latest blockhash
          const recipient = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM'
          // The height comes from JSON as a number, while the message's lifetime takes a bigint,
          // hence the conversion below.
          const { blockhash, lastValidBlockHeight } = await solanaRpc(solana, 'getLatestBlockhash', [])
          // Each step returns a new message, and the fee payer and blockhash must be set before
          // compiling. The no-op signer only names the account, so the transaction is compiled
          // without a signature and the wallet has to supply it.
          const transaction = compileTransaction(
            pipe(
              createTransactionMessage({ version: 'legacy' }),
              (message) => setTransactionMessageFeePayer(solanaAddress(account), message),
              (message) =>
                setTransactionMessageLifetimeUsingBlockhash(
                  { blockhash, lastValidBlockHeight: BigInt(lastValidBlockHeight) },
                  message,
                ),
              (message) =>
                appendTransactionMessageInstruction(
                  getTransferSolInstruction({
                    source: createNoopSigner(solanaAddress(account)),
                    destination: solanaAddress(recipient),
                    amount: 25_000_000n,
                  }),
                  message,
                ),
            ),
          )
          // Passed to the page as base64 text, since arguments are serialized on the way. Left
          // pending until the approval below, like any request the user must answer.
          const asked = dapp.evaluate(
            (wire) => window.dapp.signSolanaTransaction(wire),
            getBase64EncodedWireTransaction(transaction),
          )
          // the approval shows who signs, who pays and what the instruction moves
          await page.getByTestId('wallet-connect-approve-transaction').waitFor({ timeout: 30000 })
          await waitForText(
            page,
            'wallet-connect-row-Network',
            'Solana (solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp)',
          )
          await waitForText(page, 'wallet-connect-row-Signer', account)
          // The session's account is the transfer's source and also its fee payer, so both rows
          // show the same address.
          await waitForText(page, 'wallet-connect-row-Fee Payer', account)
          // The row holds more than one fact, so its parts are checked: 25,000,000 lamports at
          // 10^9 to the SOL are 0.025 SOL.
          await waitForText(
            page,
            'wallet-connect-row-Instruction 1',
            (text) =>
              text.startsWith('Transfer SOL') && text.includes('0.025 SOL') && text.includes(recipient),
          )
          await approveSigning(
            page,
            'wallet-connect-approve-transaction',
            'wallet-connect-solana-transaction',
          )
          const { result, error } = await asked
          if (!result) throw new Error(`the transaction was refused: ${JSON.stringify(error)}`)
          // In this library the encoder turns base58 text into bytes, so encode is the call that
          // reads a signature or an address.
          const base58 = getBase58Encoder()
          // Verified against the message built here, not the one the wallet returned, so a change
          // to its blockhash, payer or amount would fail. A Solana account address is itself the
          // 32-byte public key.
          const signed = ed25519.verify(
            Uint8Array.from(base58.encode(result.signature)),
            Uint8Array.from(transaction.messageBytes),
            Uint8Array.from(base58.encode(account)),
          )
          if (!signed) throw new Error(`the signature does not verify: ${JSON.stringify(result)}`)
          // Read before sending, because the check below is on the difference and so does not
          // depend on what the recipient already held.
          const before = solana.lamports(recipient)
          // The encoding has to be named: sendTransaction takes base58 by default, and the
          // wallet's transaction is in base64.
          const sent = await solanaRpc(solana, 'sendTransaction', [
            result.transaction,
            { encoding: 'base64' },
          ])
          // A Solana transaction is identified by its first signature, so equality ties the
          // executed transaction to the one just verified.
          if (sent !== result.signature)
            throw new Error(`the runtime executed ${sent}, not ${result.signature}`)
          // The fee is taken from the payer, so the recipient gains exactly the amount sent. The
          // balance is read once, without polling, so the runtime must have executed the transfer
          // by the time it answers.
          if (solana.lamports(recipient) - before !== 25_000_000n)
            throw new Error(`the recipient got ${solana.lamports(recipient) - before} lamports`)
          await step(page, 'wallet-connect-solana-executed')
        } finally {
          await dappPage.close()
        }
      },
    },
}
