// `npm start` must not outlive npm: stopping npm by its pid stops the dev server with it.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { test } from 'node:test'
import { HOST, pickFreePort, ROOT } from './runner.mjs'

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

const answers = async (url) => {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

for (const signal of ['SIGTERM', 'SIGINT']) {
  test(`${signal} to npm start stops the dev server`, async () => {
    const port = await pickFreePort()
    const url = `http://${HOST}:${port}/`
    // Its own group, so whatever the test leaves is ended below.
    const npm = spawn('npm', ['start', '--', '--port', String(port), '--strictPort'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
    })
    try {
      let up = false
      for (let i = 0; i < 150 && !(up = await answers(url)); i++) await sleep(100)
      assert.ok(up, `the dev server never answered on ${url}`)
      const exited = new Promise((resolve) => npm.once('exit', resolve))
      process.kill(npm.pid, signal)
      await exited
      let down = false
      for (let i = 0; i < 50 && !(down = !(await answers(url))); i++) await sleep(100)
      assert.ok(down, `the dev server still answers on ${url} after npm ended`)
    } finally {
      try {
        process.kill(-npm.pid, 'SIGKILL')
      } catch {}
    }
  })
}
