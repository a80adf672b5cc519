// A finger's tap where a control shows: at the centre of its box, once that point lies on the screen
// and the control is what the point hits. Nothing is scrolled into view by script, so a control
// below a sheet's clip, under another one or faded out of the way fails the tap.

/** What lies at the centre of `locator` on the screen: null when the control itself is there. */
async function obstacleAt(locator) {
  return locator.evaluate((node) => {
    const box = node.getBoundingClientRect()
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight)
      return `off the screen at ${Math.round(x)},${Math.round(y)}`
    const top = document.elementFromPoint(x, y)
    if (!top) return 'nothing'
    if (node === top || node.contains(top)) {
      // a faded control takes no touch: every ancestor must be drawn
      for (let at = node; at; at = at.parentElement)
        if (Number(getComputedStyle(at).opacity) === 0) return 'faded out'
      return null
    }
    return top.closest('[data-testid]')?.getAttribute('data-testid') ?? top.tagName
  })
}

/**
 * Taps the first visible match of `locator` at its visible centre with a finger, waiting up to
 * `timeout` for it to come to rest uncovered on the screen.
 */
export async function tapVisible(page, locator, what = 'the control', { timeout = 15000 } = {}) {
  const target = locator.locator('visible=true').first()
  const deadline = Date.now() + timeout
  let last = 'never shown'
  let previous
  for (;;) {
    const box = await target.boundingBox().catch(() => null)
    if (box) {
      const still = previous && Math.abs(previous.x - box.x) < 0.5 && Math.abs(previous.y - box.y) < 0.5
      previous = box
      last = (await obstacleAt(target).catch((error) => error.message)) ?? (still ? null : 'still moving')
      if (last === null) {
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        return
      }
    }
    if (Date.now() > deadline) throw new Error(`${what} cannot be tapped: ${last}`)
    await page.waitForTimeout(100)
  }
}

/** Taps the button of that accessible name where it shows. */
export const tapButton = (page, name, scope = page) =>
  tapVisible(page, scope.getByRole('button', { name, exact: true }), `"${name}"`)
