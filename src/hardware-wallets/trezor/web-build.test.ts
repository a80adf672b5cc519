// The Trezor modules run on the web target: a browser build of every module of this folder
// reaches no Node builtin, directly or through a package (the vendor's host-protocol library
// takes node:crypto, which is why thp.ts stands on noble).
import { readdirSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { describe, expect, it } from 'vitest'

const folder = fileURLToPath(new URL('.', import.meta.url))
const src = fileURLToPath(new URL('../..', import.meta.url))
const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]))

describe('the Trezor modules on the web target', () => {
  it('build for the browser without a Node builtin', async () => {
    const modules = readdirSync(folder).filter(
      (name) => name.endsWith('.ts') && !/\.(test|bench|test-helper)\.ts$|^testing\.ts$/.test(name),
    )
    const reached: string[] = []
    await build({
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: [{ find: /^@\//, replacement: src }] },
      plugins: [
        {
          name: 'builtin-probe',
          enforce: 'pre',
          resolveId(source, importer) {
            if (!builtins.has(source) && !source.startsWith('node:')) return null
            reached.push(`${source} <- ${importer}`)
            return { id: source, external: true }
          },
        },
      ],
      build: {
        write: false,
        lib: { entry: modules.map((name) => `${folder}${name}`), formats: ['es'] },
      },
    })
    expect(modules).toContain('thp.ts')
    expect(reached).toEqual([])
  }, 60_000)
})
