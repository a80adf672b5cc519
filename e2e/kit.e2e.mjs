// The UI kit's pieces that need a real browser: the confirm slider dragged in Chromium, and the
// receive popover's QR code read from the pixels Chromium draws.
import decodeQR from 'qr/decode.js'
import { finger, paintedSvg, touchDrag } from './flows.mjs'

// the kit page's address provider answers this address
const KIT_RECEIVE_ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'

/** The thumb's box and the track's, read fresh. */
async function boxes(page, id) {
  // Boxes are in CSS pixels relative to the viewport, the same coordinates the touches use, and
  // null for an element that is not visible.
  const track = await page.getByTestId(id).boundingBox()
  const thumb = await page.getByTestId(`${id}-thumb`).boundingBox()
  if (!track || !thumb) throw new Error(`${id} is not drawn`)
  return { track, thumb }
}

/**
 * Touches the thumb, moves it `share` of the track's travel to the right in small steps, lifts
 * it. `home` is where the thumb rests at the start: a hint may be nudging it when pressed.
 */
async function drag(page, id, share, home) {
  const { track, thumb } = await boxes(page, id)
  // The gap between the track's edge and the resting thumb is taken off at both ends. With a track
  // 300 wide at x 20, a thumb 50 wide and `home` 24, the gap is 4 and the travel 300 - 50 - 8 =
  // 242; a share of 0.4 then moves the finger 96.8 to the right.
  const travel = track.width - thumb.width - 2 * (home - track.x)
  const x = thumb.x + thumb.width / 2
  const y = thumb.y + thumb.height / 2
  await touchDrag(page, { x, y }, { x: x + travel * share, y }, { steps: 12 })
  return { travel }
}

/** Waits until the thumb has come to rest, and answers where it rests. */
async function restingX(page, id) {
  let last
  for (let i = 0; i < 40; i++) {
    const { thumb } = await boxes(page, id)
    // Two readings about 100 ms apart and less than half a pixel from each other count as rest.
    // The first pass has nothing to compare with, so at least two readings are made, and 40
    // without a match end in the error.
    if (last !== undefined && Math.abs(thumb.x - last) < 0.5) return thumb.x
    last = thumb.x
    await page.waitForTimeout(100)
  }
  throw new Error(`the thumb of ${id} never came to rest`)
}

/**
 * Gives the page's confirmation counter as text, such as 'snaps: 0', so the tests compare whole
 * strings.
 */
const snapsOf = async (page, id) => (await page.getByTestId(id).textContent())?.trim()

export default {
  async 'the confirm slider springs back short of half its travel and confirms past it'({ page, url }) {
    await page.goto(`${url}?kit=1`)
    await page.getByTestId('kit-slider').waitFor({ timeout: 15000 })
    // wait out the hint nudges' first run, then take the thumb at rest
    const home = await restingX(page, 'kit-slider')

    const { travel } = await drag(page, 'kit-slider', 0.4, home)
    // Waiting for the thumb to settle also gives a late confirmation time to show before the
    // counter is read.
    if (Math.abs((await restingX(page, 'kit-slider')) - home) > 1)
      throw new Error('a release short of half the travel left the thumb away from the start')
    if ((await snapsOf(page, 'kit-slider-snaps')) !== 'snaps: 0')
      throw new Error('a release short of half the travel confirmed')

    await drag(page, 'kit-slider', 0.8, home)
    await page.getByText('snaps: 1').first().waitFor({ timeout: 5000 })
    const end = await restingX(page, 'kit-slider')
    // With the numbers from `drag`, 24 + 242 = 266, which leaves the same gap of 4 before the
    // track's right edge at 320.
    if (Math.abs(end - (home + travel)) > 2)
      throw new Error(`the confirmed thumb rests at ${end}, not at the end of the track`)
    await page.screenshot({ path: 'e2e/artifacts/confirm-slider.png' })
  },

  async 'the first touch ends the hints for good, also in the middle of a nudge'({ page, url }) {
    await page.goto(`${url}?kit=1`)
    await page.getByTestId('kit-slider').waitFor({ timeout: 15000 })
    const home = await restingX(page, 'kit-slider')
    // catch a nudge under way
    let moving
    for (let i = 0; i < 100 && !moving; i++) {
      const { thumb } = await boxes(page, 'kit-slider')
      // Three pixels is well beyond the one-pixel tolerance used for rest, so a match means a
      // nudge is really under way. Its box is kept because the touch has to land where the thumb
      // is now, not at `home`.
      if (thumb.x > home + 3) moving = thumb
      else await page.waitForTimeout(50)
    }
    if (!moving) throw new Error('the slider never nudged')
    const touch = await finger(page)
    await touch.down({ x: moving.x + moving.width / 2, y: moving.y + moving.height / 2 })
    // Measured between `down` and `up`: the thumb must already be back at the start while the
    // finger is still on it.
    const { thumb: held } = await boxes(page, 'kit-slider')
    await touch.up()
    if (Math.abs(held.x - home) > 1) throw new Error('the nudge went on under the finger')
    // the next run would have come within four seconds
    for (let i = 0; i < 10; i++) {
      await page.waitForTimeout(500)
      const { thumb } = await boxes(page, 'kit-slider')
      if (Math.abs(thumb.x - home) > 1) throw new Error('the slider nudged again after the first touch')
    }
    if ((await snapsOf(page, 'kit-slider-snaps')) !== 'snaps: 0') throw new Error('a touch confirmed')
  },

  async 'the receive popover shows the address, and its QR code as drawn decodes back to it'({ page, url }) {
    await page.goto(`${url}?kit=1`)
    await page.getByTestId('kit-open-receive').click()
    await page.getByTestId('popover-asset-receive').waitFor({ timeout: 5000 })
    await page.getByTestId('receive-qr-code').waitFor({ timeout: 5000 })
    await page.waitForTimeout(600)
    await page.getByText('Receive ETH').waitFor({ timeout: 5000 })
    const shown = (await page.getByTestId('receive-address').textContent())?.trim()
    if (shown !== KIT_RECEIVE_ADDRESS) throw new Error(`the popover shows ${shown}`)
    const pixels = await paintedSvg(page, 'receive-qr-code')
    // The pixel values are put into a `Uint8ClampedArray`, the type canvas image data has, and the
    // other fields pass through unchanged.
    const decoded = decodeQR({ ...pixels, data: Uint8ClampedArray.from(pixels.data) })
    // The text and the code are each held against the same constant, so the two agreeing on a
    // wrong address would still fail.
    if (decoded !== KIT_RECEIVE_ADDRESS) throw new Error(`the QR code reads ${decoded}`)
    await page.screenshot({ path: 'e2e/artifacts/receive-popover.png' })
    await page.getByTestId('receive-close').click()
    await page.waitForTimeout(800)
    // Counts elements in the page, visible or not, so a popover that was merely hidden would fail
    // too.
    if ((await page.getByTestId('popover-asset-receive').count()) !== 0)
      throw new Error('the popover stayed up')
  },

  async 'a disabled confirm slider cannot be dragged'({ page, url }) {
    await page.goto(`${url}?kit=1`)
    await page.getByTestId('kit-slider-disabled').waitFor({ timeout: 15000 })
    const home = await restingX(page, 'kit-slider-disabled')
    // A share of 0.9 goes further than the 0.8 that confirms the enabled slider, so a thumb that
    // stays put cannot be blamed on too short a drag.
    await drag(page, 'kit-slider-disabled', 0.9, home)
    await page.waitForTimeout(300)
    if (Math.abs((await restingX(page, 'kit-slider-disabled')) - home) > 1)
      throw new Error('the disabled thumb moved')
    if ((await snapsOf(page, 'kit-slider-disabled-snaps')) !== 'snaps: 0')
      throw new Error('the disabled slider confirmed')
  },
  async 'the pay keypad types 12.34 as $12.34, and the status pill shows until it is dismissed'({
    page,
    url,
  }) {
    await page.goto(`${url}?kit=1`)
    await page.getByTestId('pay-keypad').waitFor({ timeout: 15000 })
    // The sixth key would be a third decimal: the amount has to stay at $12.34 and neither grow to
    // 12.345 nor round up. The exact name keeps '1' from matching another button whose name merely
    // contains it.
    for (const key of ['1', '2', '.', '3', '4', '5'])
      await page.getByRole('button', { name: key, exact: true }).click()
    const typed = (await page.getByTestId('kit-pay-amount').textContent())?.trim()
    if (typed !== '$12.34') throw new Error(`the keypad typed ${typed}`)
    await page.getByTestId('kit-pay-amount').scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'e2e/artifacts/pay-keypad.png' })
    await page.getByRole('button', { name: 'Show status' }).click()
    // A locator is looked up again at each use, so this one serves both to find the pill and,
    // later, to see it leave the page.
    const pill = page.getByRole('status')
    await pill.getByText('Converting').waitFor({ timeout: 5000 })
    // past the pill's entry spring
    await page.waitForTimeout(800)
    await page.screenshot({ path: 'e2e/artifacts/pay-status-pill.png' })
    await page.getByRole('button', { name: 'Dismiss status' }).click()
    await pill.waitFor({ state: 'detached', timeout: 5000 })
    await page.screenshot({ path: 'e2e/artifacts/pay-status-pill-dismissed.png' })
  },
}
