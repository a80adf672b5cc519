// Serves the browser tests' dApp page, bundled by Vite from this folder, on a loopback port.

import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'

const HERE = fileURLToPath(new URL('.', import.meta.url))
const SRC = fileURLToPath(new URL('../../src/', import.meta.url))
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

/** Bundles the page into `outDir`, its files under the address path `base`. */
export async function buildDappPage({ outDir, base = '/' }) {
  const { build } = await import('vite')
  await build({
    configFile: false,
    root: HERE,
    base,
    logLevel: 'warn',
    resolve: { alias: [{ find: /^@\//, replacement: SRC }] },
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false },
  })
}

export async function startDappPage({ host = '127.0.0.1' } = {}) {
  const outDir = await mkdtemp(join(tmpdir(), 'korvex-dapp-'))
  await buildDappPage({ outDir })
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', `http://${host}`).pathname
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end()
      return
    }
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise((resolve) => server.listen(0, host, resolve))
  const { port } = server.address()
  return {
    url: `http://${host}:${port}/`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve))
      await rm(outDir, { recursive: true, force: true })
    },
  }
}
