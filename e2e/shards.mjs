// Runs the browser tests' groups side by side, each in a runner of its own (its own build,
// node, servers and browser), so the run takes a fraction of the time. Each line a runner prints is
// passed on whole, marked with its group; the run fails when either runner does.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { GROUPS } from './groups.mjs'

const runners = GROUPS.map((_, index) => {
  const shard = String(index + 1)
  const child = spawn(process.execPath, [new URL('./run.mjs', import.meta.url).pathname], {
    env: { ...process.env, E2E_SHARD: shard },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ])
    createInterface({ input: stream }).on('line', (line) => out.write(`${line} [${shard}]\n`))
  const done = new Promise((resolve) => child.once('close', (code, signal) => resolve(code ?? signal)))
  return { shard, child, done }
})

// a stop reaches both runners, which close their own servers and browsers
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.once(signal, () => {
    for (const { child } of runners) child.kill(signal)
  })

let failed = false
for (const { shard, done } of runners) {
  const code = await done
  if (code !== 0) {
    failed = true
    console.error(`e2e: group ${shard} failed (${code})`)
  }
}
process.exit(failed ? 1 : 0)
