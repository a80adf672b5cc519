// axe-core in the page: the violations of a screen as a screen-reader and keyboard user meets it,
// and a tally of them by rule over a run, written under e2e/artifacts.
import { readFile, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
let source

/** Impacts that fail a browser test. */
export const BLOCKING = Object.freeze(['critical', 'serious'])

/** The violations axe finds in the page as it is drawn now: `{ id, impact, help, nodes }`. */
export async function axeViolations(page) {
  source ??= await readFile(require.resolve('axe-core/axe.min.js'), 'utf8')
  if (!(await page.evaluate(() => Boolean(window.axe)))) await page.addScriptTag({ content: source })
  return page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] })
    return violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160) })),
    }))
  })
}

/**
 * Fails on what axe finds critical or serious on the screen as drawn now; `known` lists the
 * `rule@selector` findings a test leaves to another screen's owner, each with its reason there.
 */
export async function expectAccessible(page, screen, { known = [] } = {}) {
  const blocking = (await axeViolations(page))
    .filter((violation) => BLOCKING.includes(violation.impact))
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter((node) => !known.includes(`${violation.id}@${node.target}`)),
    }))
    .filter((violation) => violation.nodes.length)
  if (blocking.length)
    throw new Error(`axe on ${screen}: ${blocking.map((v) => `${v.id} (${v.nodes[0]?.target})`).join(', ')}`)
}

/** The colour schemes a screen is audited in: the system's preference must change nothing we fail. */
export const COLOR_SCHEMES = Object.freeze(['light', 'dark'])

/** A tally of violations by screen and rule; `failures()` lists the blocking ones. */
export function createAxeTally() {
  const screens = {}
  return {
    /** The screen as it is drawn now, once per colour scheme the system may ask for. */
    async audit(page, screen) {
      const all = []
      try {
        for (const colorScheme of COLOR_SCHEMES) {
          await page.emulateMedia({ colorScheme })
          // a frame for what the preference changes to be drawn
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())))
          const found = await axeViolations(page)
          screens[`${screen} (${colorScheme})`] = found
          all.push(...found)
        }
      } finally {
        await page.emulateMedia({ colorScheme: null })
      }
      return all
    },
    byRule() {
      const rules = {}
      for (const found of Object.values(screens))
        for (const v of found) {
          rules[v.id] ??= { impact: v.impact, nodes: 0, screens: 0 }
          rules[v.id].nodes += v.nodes.length
          rules[v.id].screens += 1
        }
      return rules
    },
    failures() {
      return Object.entries(screens).flatMap(([screen, found]) =>
        found
          .filter((v) => BLOCKING.includes(v.impact))
          .map(
            (v) => `${screen}: ${v.impact} ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target).join(', ')}`,
          ),
      )
    },
    async write(path) {
      await writeFile(path, `${JSON.stringify({ byRule: this.byRule(), screens }, null, 2)}\n`)
    },
  }
}
