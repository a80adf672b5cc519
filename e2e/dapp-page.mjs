// Builds the browser tests' dApp page (the dApp's own WalletConnect sign client and viem) once
// and serves it on a loopback port of its own, so the page is an origin apart from the wallet.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rolldown } from 'rolldown'

const HOST = '127.0.0.1'
const here = new URL('./dapp/', import.meta.url).pathname

async function buildPage() {
  const outDir = await mkdtemp(join(tmpdir(), 'korvex-dapp-'))
  const bundle = await rolldown({
    input: join(here, 'main.js'),
    platform: 'browser',
    logLevel: 'silent',
    transform: { define: { global: 'globalThis', 'process.env.NODE_ENV': '"production"' } },
  })
  await bundle.write({ dir: outDir, format: 'esm', entryFileNames: 'main.js', inlineDynamicImports: true })
  await bundle.close()
  return outDir
}

/** The dApp page at `url` (its relay is given in the page address, `?relay=`). */
export async function serveDappPage() {
  const outDir = await buildPage()
  const files = {
    '/': ['text/html', await readFile(join(here, 'index.html'))],
    '/main.js': ['text/javascript', await readFile(join(outDir, 'main.js'))],
  }
  await rm(outDir, { recursive: true, force: true })
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', `http://${HOST}`).pathname
    const file = files[path]
    if (!file) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': file[0] }).end(file[1])
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, resolve)
  })
  return {
    url: `http://${HOST}:${server.address().port}`,
    close: () => new Promise((done) => server.close(() => done())),
  }
}
