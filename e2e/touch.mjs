// A finger's tap at the visible centre of a control, as a person taps it: never scrolled into view
// by script, and refused when the control lies off the screen or under another element.
import { finger } from './flows.mjs'

/**
 * The control's visible centre once it has held still for a few frames, or why a finger cannot
 * reach it there: off the screen, faded out, or covered (by the element named).
 */
async function reachablePoint(locator) {
  return locator.evaluate(
    (node) =>
      new Promise((resolve) => {
        let last
        let still = 0
        let frames = 0
        const read = () => {
          const box = node.getBoundingClientRect()
          const now = `${box.x},${box.y},${box.width},${box.height}`
          still = now === last ? still + 1 : 0
          last = now
          if (still < 3 && ++frames < 120) return requestAnimationFrame(read)
          const x = box.x + box.width / 2
          const y = box.y + box.height / 2
          if (!box.width || !box.height) return resolve({ problem: 'is not drawn' })
          if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight)
            return resolve({ problem: `lies off the screen at ${Math.round(x)},${Math.round(y)}` })
          for (let at = node; at; at = at.parentElement)
            if (Number(getComputedStyle(at).opacity) === 0) return resolve({ problem: 'is faded out' })
          const top = document.elementFromPoint(x, y)
          if (!top || (top !== node && !node.contains(top))) {
            const cover = top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName
            return resolve({ problem: `lies under ${cover ?? 'nothing'}` })
          }
          resolve({ x, y })
        }
        requestAnimationFrame(read)
      }),
  )
}

/** The visible centre a finger can tap `locator` at, or a failure naming `what` after `timeout`. */
export async function reachableAt(locator, what = 'the control', { timeout = 15000 } = {}) {
  await locator.waitFor({ state: 'visible', timeout })
  const deadline = Date.now() + timeout
  let point = await reachablePoint(locator)
  while (point.problem && Date.now() < deadline) {
    await locator.page().waitForTimeout(200)
    point = await reachablePoint(locator)
  }
  if (point.problem) throw new Error(`${what} ${point.problem}`)
  return point
}

/**
 * Taps `locator` with a finger at its visible centre after checking that it is the element there
 * (`elementFromPoint`); fails, naming `what`, when it is not within `timeout`.
 */
export async function tapAt(locator, what = 'the control', { timeout = 15000 } = {}) {
  let point = await reachableAt(locator, what, { timeout })
  const page = locator.page()
  // a control of a framed page: the point in the page's own coordinates, where the frame must be on top
  const frame = await (await locator.elementHandle()).ownerFrame()
  if (frame?.parentFrame()) {
    const box = await locator.boundingBox()
    if (!box) throw new Error(`${what} is not drawn`)
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const frameElement = await frame.frameElement()
    const onTop = await frameElement.evaluate((element, { x, y }) => {
      const top = element.ownerDocument.elementFromPoint(x, y)
      return top === element
        ? null
        : (top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName)
    }, point)
    if (onTop !== null) throw new Error(`${what} lies under ${onTop ?? 'nothing'}`)
  }
  const touch = await finger(page)
  await touch.down(point)
  await touch.up()
}

/** Taps the element of `role` named `name` (exactly) at its visible centre. */
export const tap = (page, role, name, options) =>
  tapAt(page.getByRole(role, { name, exact: true }), `${role} "${name}"`, options)
