// The browser-test runner itself: a green run must mean this build works, so a stale server, a
// browser that does not start and a stop by signal must all end the run as a failure, with nothing
// of ours left listening.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import { GROUPS } from './groups.mjs'
import { checkServedBuild, consoleProblem, pickServerPort, ROOT, serverPortPart } from './runner.mjs'

let dir
before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvex-runner-test-'))
})
after(() => rm(dir, { recursive: true, force: true }))

/** Stands in for Chromium: a script that records its pid, then fails or hangs. */
async function fakeChromium(name, body) {
  const path = join(dir, name)
  // `$$` is the shell's own pid and is written before the body runs, so the existence of the .pid
  // file proves the script has started. A name of `chromium-fails` gives `chromium-fails.pid`
  // beside it.
  await writeFile(path, `#!/bin/sh\necho $$ > "${path}.pid"\n${body}\n`)
  await chmod(path, 0o755)
  return path
}

/** Runs e2e/run.mjs; `onLine` sees each output line with the child, to signal it mid-run. */
function runRunner(env, onLine = () => {}) {
  // the choice of tests a developer's shell may hold is not the test's
  const { E2E_ONLY, E2E_SHARD, ...inherited } = process.env
  // The runner is a separate process, so its exit code, its signal handling and what it leaves
  // behind are seen from outside, as a shell would see them.
  const child = spawn(process.execPath, [join(ROOT, 'e2e', 'run.mjs')], {
    cwd: ROOT,
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // One chunk can carry several lines, so each goes to `onLine` on its own and empty pieces are
  // dropped; `output` keeps the text unsplit for the assertions.
  const read = (chunk) => {
    for (const line of chunk.toString().split('\n')) if (line) onLine(line, child)
    output += chunk
  }
  child.stdout.on('data', read)
  child.stderr.on('data', read)
  // The promise never rejects on a failed run: callers judge `code`. A child killed outright by a
  // signal gives a null `code`, which differs from one that handled the signal and exited with a
  // number.
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal, output })))
}

/**
 * With the default port 0 the system picks a free port, and the resolved value is the real one. A
 * failed bind, such as a port in use, rejects.
 */
const listen = (server, host, port = 0) =>
  new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve(server.address().port))
  })

/**
 * Tests the port by binding it, so a holder that accepts no connections still counts as one.
 */
const portIsFree = async (port) => {
  const server = createNetServer()
  try {
    await listen(server, '127.0.0.1', port)
    return true
  } catch {
    return false
  } finally {
    server.close()
  }
}

/**
 * Signal 0 delivers nothing and only checks that the target exists; a negative pid addresses the
 * whole process group. Any throw counts as gone.
 */
const alive = (pid, group = false) => {
  try {
    process.kill(group ? -pid : pid, 0)
    return true
  } catch {
    return false
  }
}

/** Whether `pid` (or its group) is still there after a moment for init to reap what was killed. */
const lingers = async (pid, group = false) => {
  // At most 100 waits of 50 ms, about 5 seconds, ending early once the target is gone. The check
  // after the loop gives the answer.
  for (let i = 0; i < 100 && alive(pid, group); i++) await new Promise((r) => setTimeout(r, 50))
  return alive(pid, group)
}

/**
 * Takes the id from the runner's own output, so "process group 4312" gives 4312. Without such a
 * line the assertion fails and shows the whole output, since a cleanup check would have nothing to
 * look at.
 */
const previewGroupOf = (output) => {
  const match = /process group (\d+)/.exec(output)
  assert.ok(match, `the runner named no server process group:\n${output}`)
  return Number(match[1])
}

describe('a leftover server on the port', () => {
  // The wildcard address covers loopback too, so both cases must end in the same message, which
  // names 127.0.0.1.
  for (const host of ['127.0.0.1', '0.0.0.0']) {
    test(`on ${host} fails the run with a clear message, and is left alone`, async () => {
      // The old build's page, as a leftover preview would serve it.
      const stale = createServer((_, res) => res.end('<meta name="korvex-build" content="old"><p>Create</p>'))
      const port = await listen(stale, host)
      try {
        const { code, output } = await runRunner({ E2E_PORT: String(port) })
        assert.equal(code, 1)
        assert.match(output, new RegExp(`port ${port} on 127\\.0\\.0\\.1 is already in use`))
        assert.doesNotMatch(output, /passed/)
        assert.equal(stale.listening, true)
      } finally {
        stale.close()
      }
    })
  }
})

describe('the choice of tests', () => {
  test('every browser test file is in one group, once', async () => {
    const files = (await readdir(join(ROOT, 'e2e'))).filter((name) => name.endsWith('.e2e.mjs'))
    const grouped = GROUPS.flat().map((path) => path.replace('./', ''))
    // Sorted lists are compared rather than sets, so a file listed in two groups fails just as a
    // file in none does.
    assert.deepEqual([...grouped].sort(), files.sort())
  })

  test('a group that does not exist fails the run before it builds anything', async () => {
    for (const shard of ['0', String(GROUPS.length + 1), 'two', '']) {
      const { code, output } = await runRunner({ E2E_SHARD: shard })
      assert.equal(code, 1, output)
      // The newline closes the pattern right after the value, so a longer value that merely starts
      // with this one does not match.
      assert.match(output, new RegExp(`E2E_SHARD must be one of 1 to ${GROUPS.length}, not ${shard}\\n`))
      assert.doesNotMatch(output, /process group/)
    }
  })

  test('a group the filter leaves empty passes without starting a server', async () => {
    // This relies on no test of group 2 matching the filter text; moving one that does into that
    // group would break the expectation of zero tests.
    const { code, output } = await runRunner({ E2E_SHARD: '2', E2E_ONLY: 'npm start serves' })
    assert.equal(code, 0, output)
    assert.match(output, /e2e: 0 passed, 0 failed/)
    assert.doesNotMatch(output, /process group/)
  })
})

test("a server's port is free, below the ports handed out for port 0, and in its group's part alone", async () => {
  const parts = GROUPS.map((_, index) => serverPortPart(index + 1))
  // side by side, each below the next, within the span below the ports handed out for port 0
  assert.equal(parts[0].from, 20_000)
  assert.ok(parts.at(-1).to <= 32_000)
  // Each part includes `from` and excludes `to`, so one part's end equals the next one's start
  // without sharing a port. The first part has no predecessor to compare with.
  for (const [index, part] of parts.entries()) if (index) assert.equal(part.from, parts[index - 1].to)
  for (const [index, { from, to }] of parts.entries()) {
    const port = await pickServerPort({ group: index + 1 })
    assert.ok(port >= from && port < to, `group ${index + 1} took ${port}`)
    assert.equal(await portIsFree(port), true)
  }
  // a server started on port 0 meanwhile is never given such a port
  const server = createNetServer()
  const given = await listen(server, '127.0.0.1')
  server.close()
  // The parts end by 32,000 and this bound is 32,768, the usual start of Linux's ephemeral range,
  // so the two spans cannot meet.
  assert.ok(given >= 32_768, `port 0 gave ${given}`)
})

test('a server that answers with another build than this run made is refused', async () => {
  // One page names a build and the other has no build tag at all, which must be reported as
  // "(none)" rather than accepted.
  const pages = { '/old': '<meta name="korvex-build" content="old-build">', '/none': '<title>Korvex</title>' }
  const server = createServer((req, res) => res.end(pages[req.url]))
  const port = await listen(server, '127.0.0.1')
  try {
    await assert.rejects(
      checkServedBuild(`http://127.0.0.1:${port}/old`, 'new-build'),
      /is build old-build, not this run's build new-build/,
    )
    await assert.rejects(checkServedBuild(`http://127.0.0.1:${port}/none`, 'new-build'), /is build \(none\)/)
    // The matching case has no assertion of its own: a rejection here would fail the test.
    await checkServedBuild(`http://127.0.0.1:${port}/old`, 'old-build')
  } finally {
    server.close()
  }
})

test('a browser that fails to launch fails the run and stops the server it started', async () => {
  const port = await pickServerPort()
  const chromium = await fakeChromium('chromium-fails', 'exit 1')
  const { code, output } = await runRunner({ E2E_PORT: String(port), CHROMIUM_PATH: chromium })
  assert.equal(code, 1, output)
  assert.doesNotMatch(output, /passed/)
  // The group is checked rather than one pid, because a child of the server could outlive its
  // parent.
  assert.equal(await lingers(previewGroupOf(output), true), false, 'the vite preview group is still running')
  assert.equal(await portIsFree(port), true)
})

describe('a run stopped by a signal', () => {
  // The codes follow the shell convention of 128 plus the signal number: SIGINT is 2, giving 130,
  // and SIGTERM is 15, giving 143.
  for (const [signal, exitCode] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ]) {
    test(`${signal} while the browser starts ends the run, its server and its browser`, async () => {
      const port = await pickServerPort()
      // `exec` turns the shell into `sleep` under the same pid, so the recorded pid is the process
      // that hangs. The signal in the name keeps the second round from finding the first round's
      // pid file and signalling too early.
      const chromium = await fakeChromium(`chromium-hangs-${signal}`, 'exec sleep 60')
      let sent = false
      const { code, output } = await runRunner(
        { E2E_PORT: String(port), CHROMIUM_PATH: chromium },
        (line, child) => {
          // `sent` lets only the first matching line start the polling, however many lines name
          // the group.
          if (!sent && /process group \d+/.test(line)) {
            sent = true
            // Wait until the stand-in browser runs, so the signal lands during the launch.
            const poll = setInterval(() => {
              // The read rejects until the script has written its pid file; that is expected, so
              // the rejection is swallowed and the next tick tries again.
              readFile(`${chromium}.pid`).then(
                () => {
                  clearInterval(poll)
                  child.kill(signal)
                },
                () => {},
              )
            }, 50)
          }
        },
      )
      // A number here shows that the runner caught the signal and exited by itself; had the signal
      // killed it, `code` would be null.
      assert.equal(code, exitCode, output)
      assert.match(output, new RegExp(`stopped by ${signal}`))
      assert.equal(
        await lingers(previewGroupOf(output), true),
        false,
        'the vite preview group is still running',
      )
      assert.equal(await portIsFree(port), true)
      const browserPid = Number(await readFile(`${chromium}.pid`, 'utf8'))
      assert.equal(await lingers(browserPid), false, 'the browser is still running')
    })
  }
})

describe('console messages', () => {
  // Each pair holds a message and the expected result: a string describes a problem that fails the
  // test, and undefined lets the message pass.
  const cases = [
    [
      { type: 'error', text: 'Uncaught TypeError: x is undefined' },
      'console error: Uncaught TypeError: x is undefined',
    ],
    [
      { type: 'warning', text: '[korvex:migration:x] skipped' },
      'console warning: [korvex:migration:x] skipped',
    ],
    [{ type: 'log', text: '[korvex:balances] balances updated' }, undefined],
    [{ type: 'info', text: 'ready' }, undefined],
    [{ type: 'debug', text: 'detail' }, undefined],
  ]
  for (const [message, problem] of cases) {
    test(`a ${message.type} ${problem ? 'fails' : 'passes'} the test`, () => {
      assert.equal(consoleProblem(message), problem)
    })
  }

  test('an error the test provoked and named passes; another error and any warning still fail', () => {
    const named = [/render fault requested by a test/]
    assert.equal(
      consoleProblem({ type: 'error', text: 'Error: render fault requested by a test' }, named),
      undefined,
    )
    assert.equal(
      consoleProblem({ type: 'error', text: 'Error: something else' }, named),
      'console error: Error: something else',
    )
    // The second argument excuses errors alone, so the same text arriving as a warning is still
    // reported.
    assert.equal(
      consoleProblem({ type: 'warning', text: 'render fault requested by a test' }, named),
      'console warning: render fault requested by a test',
    )
  })

  test('a warning the test names passes; another warning and an error of that text still fail', () => {
    // The third argument is the counterpart for warnings. The pattern is anchored at both ends, so
    // only the full sentence with a single word as the asset name is excused.
    const named = [/^\[korvex\] Retrieving XPUBs for \w+ is not supported$/]
    const text = '[korvex] Retrieving XPUBs for ethereum is not supported'
    assert.equal(consoleProblem({ type: 'warning', text }, [], named), undefined)
    assert.equal(
      consoleProblem({ type: 'warning', text: '[korvex] something else' }, [], named),
      'console warning: [korvex] something else',
    )
    assert.equal(consoleProblem({ type: 'error', text }, [], named), `console error: ${text}`)
  })
})
