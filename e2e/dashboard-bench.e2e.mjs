// Frame rates on the web target: the dashboard at rest and under a pager drag, with the waves
// background drawing and with its canvas's context lost (the same screen without the background),
// side by side in one run. Prints the figures; fails only when the screen does not draw at all.
import { ABANDON_PHRASE, closeRestorePrompt, finger, restoreToHome, touchDrag } from './flows.mjs'

const PASSCODE = '580317'
const GRIP = { x: 170, y: 28 }
const MEASURE_MS = 2500

/** Display frames per second over `ms`, counted in the page. */
const measureFps = (page, ms) =>
  page.evaluate(
    (span) =>
      new Promise((resolve) => {
        let frames = 0
        const start = performance.now()
        const tick = () => {
          frames++
          const elapsed = performance.now() - start
          if (elapsed < span) requestAnimationFrame(tick)
          else resolve((frames * 1000) / elapsed)
        }
        requestAnimationFrame(tick)
      }),
    ms,
  )

/** The frame rate while the pager is dragged up and down by half a page, back and forth. */
async function dragFps(page) {
  const counting = measureFps(page, MEASURE_MS)
  const until = Date.now() + MEASURE_MS
  const height = page.viewportSize().height
  while (Date.now() < until) {
    const touch = await finger(page)
    await touch.down(GRIP)
    for (let i = 1; i <= 20; i++) await touch.move({ x: GRIP.x, y: GRIP.y + (height * 0.4 * i) / 20 })
    for (let i = 19; i >= 0; i--) await touch.move({ x: GRIP.x, y: GRIP.y + (height * 0.4 * i) / 20 })
    await touch.up()
  }
  return counting
}

async function showDashboard(page) {
  await touchDrag(page, GRIP, { x: GRIP.x, y: GRIP.y + 400 }, { steps: 12 })
  await page.getByTestId('dashboard').waitFor()
  await page.waitForTimeout(800)
}

export default {
  async 'dashboard bench: frames per second with and without the waves background, at rest and dragged'({
    page,
    url,
    allowConsoleWarning,
  }) {
    allowConsoleWarning(/GL Driver Message/)
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    // the hint first, so that the gestures are on
    await page.waitForTimeout(4500)
    await closeRestorePrompt(page)
    await showDashboard(page)
    const canvas = page.locator('[data-testid="waves-canvas"] canvas')
    await canvas.waitFor({ state: 'attached', timeout: 10000 })
    const withWaves = { rest: await measureFps(page, MEASURE_MS), drag: await dragFps(page) }
    await page.waitForTimeout(800)
    // the same screen without the background: its context lost, every draw does nothing
    await canvas.evaluate((element) =>
      element.getContext('webgl')?.getExtension('WEBGL_lose_context')?.loseContext(),
    )
    const without = { rest: await measureFps(page, MEASURE_MS), drag: await dragFps(page) }
    const row = (name, figures) =>
      `${name.padEnd(22)} ${figures.rest.toFixed(1).padStart(8)} ${figures.drag.toFixed(1).padStart(8)}`
    console.log(
      `bench (frames per second)  at rest  dragged\n${row('with the waves', withWaves)}\n${row('without the waves', without)}`,
    )
    for (const value of [withWaves.rest, withWaves.drag, without.rest, without.drag])
      if (!(value > 1)) throw new Error(`the screen did not draw (${value} frames per second)`)
  },
}
