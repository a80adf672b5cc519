// A Solana NFT sent through the screens in Chromium at phone size with touch: an NFT minted on the
// local Solana runtime to the restored wallet shows in the gallery, its details offer Transfer, and the send screen sends it to a typed address that has
// no account of the mint yet; the runtime then holds it for the recipient alone, and the gallery
// lets it go once the NFT proxy sees it moved.
import {
  ABANDON_PHRASE,
  closeRestorePrompt,
  closeRestorePromptOnceShown,
  enterPasscode,
  restoreToHome,
  step,
  waitForHeldAmount,
  waitForText,
} from './flows.mjs'
import { consoleProblem, PHONE_VIEWPORT } from './runner.mjs'

const PASSCODE = '531864'
// "abandon ... about" at m/44'/501'/0'/0', as published for it
const ABANDON_SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
// a wallet with nothing on the runtime: the send opens its account of the mint
const RECIPIENT = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const SOL = 1_000_000_000n

const lamportsOf = (text) => {
  const [whole, fraction = ''] = text.split('.')
  return BigInt(whole || '0') * SOL + BigInt(fraction.padEnd(9, '0').slice(0, 9))
}

/** A finger's drag through the page's touch input, in small steps. */
async function touchDrag(cdp, from, to, steps = 16) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The box of what a test id names, once it holds still. */
async function resting(locator) {
  let last
  for (let i = 0; i < 100; i++) {
    const box = await locator.boundingBox()
    if (box && last && Math.abs(box.x - last.x) < 0.5 && Math.abs(box.y - last.y) < 0.5) return box
    last = box
    await locator.page().waitForTimeout(150)
  }
  throw new Error('it never came to rest')
}

/** Slides a confirm slider's thumb to the end of its track with a finger. */
async function touchSlide(page, cdp, id) {
  const thumb = await resting(page.getByTestId(`${id}-thumb`))
  const track = await page.getByTestId(id).boundingBox()
  const y = thumb.y + thumb.height / 2
  await touchDrag(
    cdp,
    { x: thumb.x + thumb.width / 2, y },
    { x: track.x + track.width - thumb.width / 2, y },
    20,
  )
}

export default {
  async 'a Solana NFT minted on the local runtime is sent from its details to a new account, with touch'({
    browser,
    url,
    services,
  }) {
    const { solana, nftsProxy } = services
    if (solana.lamports(ABANDON_SOLANA) < SOL) solana.airdrop(ABANDON_SOLANA, SOL)
    const { mint } = solana.mintNft(ABANDON_SOLANA)
    const id = `solana:${mint}`
    nftsProxy.serveSolana([
      { mintAddress: mint, collectionName: 'Harbour Tides', name: 'Tide Pool', number: 3 },
    ])

    // a phone's screen and a finger: presses are taps, the slide is a touch drag
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 1,
      hasTouch: true,
    })
    const problems = []
    context.on('page', (page) => {
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
      page.on('console', (message) => {
        const problem = consoleProblem({ type: message.type(), text: message.text() })
        if (problem) problems.push(problem)
      })
      page.on('requestfailed', (request) => {
        const failure = request.failure()?.errorText ?? ''
        // a request the page gave up itself (a replaced image, a left screen) is no failure
        if (!failure.includes('ERR_ABORTED')) problems.push(`request failed: ${request.url()} ${failure}`)
      })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    try {
      await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
      await waitForHeldAmount(page, 'solana', 'SOL')
      await closeRestorePromptOnceShown(page, 20000)
      await step(page, 'sol-nft-1-home')

      // the gallery by its address, past the lock screen
      await page.goto(new URL('/nfts', url).href)
      await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
      await enterPasscode(page, PASSCODE)
      await page.getByTestId('nft-gallery').waitFor({ timeout: 60000 })
      const tile = page.getByTestId(`nft-tile-${id}`)
      await tile.waitFor({ timeout: 60000 })
      await closeRestorePrompt(page)
      await step(page, 'sol-nft-2-gallery')

      await tile.tap()
      await page.getByTestId('nft-details').waitFor({ timeout: 30000 })
      await step(page, 'sol-nft-3-details')
      await page.getByRole('button', { name: 'Transfer', exact: true }).tap()
      await page.getByTestId('nft-send').waitFor({ timeout: 30000 })
      await waitForText(page, 'nft-send-fee', (text) => /SOL/.test(text ?? ''), 30000)
      await page.getByTestId('nft-send-address').fill(RECIPIENT)
      const send = page.getByRole('button', { name: 'Send', exact: true })
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[role="button"]')].some(
            (el) => el.textContent === 'Send' && el.getAttribute('aria-disabled') !== 'true',
          ),
        null,
        { timeout: 15000 },
      )
      // the fee of this very transfer, asked again at once for the recipient and priced on the runtime
      await page.waitForTimeout(2000)
      const feeText = await page.getByTestId('nft-send-fee').textContent()
      const fee = lamportsOf(/([\d.]+)\s*SOL/.exec(feeText)[1])
      await step(page, 'sol-nft-4-recipient')
      await send.tap()
      const recipient = page.getByTestId('nft-send-recipient')
      await recipient.waitFor({ timeout: 10000 })
      if ((await recipient.textContent()) !== RECIPIENT)
        throw new Error('the confirmation shows another address')
      await step(page, 'sol-nft-5-confirm')

      const before = solana.lamports(ABANDON_SOLANA)
      await touchSlide(page, cdp, 'nft-send-slider')
      await page.getByTestId('nft-send-success').waitFor({ timeout: 60000 })
      await step(page, 'sol-nft-6-sent')

      // the runtime holds it for the recipient alone; the wallet paid the fee it was shown and the
      // rent of the account the send opened, nothing more
      const holders = solana.holdersOf(mint)
      if (holders.length !== 1 || holders[0] !== RECIPIENT) throw new Error(`the NFT is held by ${holders}`)
      // (the screen shows the fee to six decimals: half a thousand lamports either way)
      const charged = await solana.lastFee(ABANDON_SOLANA)
      const off = charged > fee ? charged - fee : fee - charged
      if (off > 500n) throw new Error(`the send was shown a fee of ${fee} lamports and charged ${charged}`)
      const spent = before - solana.lamports(ABANDON_SOLANA)
      if (spent !== charged + solana.rent(165)) throw new Error(`the send cost ${spent} lamports`)

      // back in the gallery, the NFT leaves with the next look at the proxy (the wallet looks again as
      // the transfer lands: it may be gone already, leaving the empty gallery)
      await page.getByRole('button', { name: 'Continue', exact: true }).tap()
      await page.getByRole('heading', { name: 'Gallery' }).first().waitFor({ timeout: 30000 })
      await page.getByText('NFTs you receive will appear here.').waitFor({ timeout: 90000 })
      if (await tile.count()) throw new Error('the sent NFT is still in the gallery')
      await step(page, 'sol-nft-7-gone')
      if (problems.length) throw new Error(problems.join('\n'))
    } catch (error) {
      await step(page, 'sol-nft-FAIL').catch(() => {})
      if (problems.length) console.log(problems.join('\n'))
      throw error
    } finally {
      nftsProxy.serveSolana([])
      await context.close()
    }
  },
}
