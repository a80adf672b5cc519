import { benchSize, compareToReference } from '@/test/bench'
import { computeTransactions, type MonitorTransaction } from './monitor'

const REMOTE = benchSize(5_000, 100)
const LOCAL = benchSize(200, 5)
const START = Date.parse('2026-01-01T00:00:00Z')

// A poll of a long pay history merged with the device's entries: the server's list newest first, a
// minute apart; the local ones half pending sends newer than the poll, half copies of server ids.
const remote: MonitorTransaction[] = Array.from({ length: REMOTE }, (_, i) => ({
  id: `r${i}`,
  date: new Date(START + (REMOTE - i) * 60_000),
  token: 'usdcoin_solana',
  amount: 1 + (i % 7),
  operation: i % 2 ? 'SEND' : 'RECEIVE',
}))
const local: MonitorTransaction[] = Array.from({ length: LOCAL }, (_, i) =>
  i % 2
    ? { ...remote[i * 20] }
    : {
        id: `l${i}`,
        date: new Date(START - i * 60_000),
        token: 'usdcoin_solana',
        amount: 2,
        onChainStatus: 'PENDING',
      },
)

/** The merge written plainly: a scan of the server's ids per local entry and dates read in the sort. */
function plainMerge(localTransactions: MonitorTransaction[], remoteTransactions: MonitorTransaction[]) {
  if (remoteTransactions.length === 0) return []
  const cutoff = new Date(remoteTransactions[remoteTransactions.length - 1].date as Date).getTime()
  const kept = localTransactions.filter(
    (tx) =>
      new Date(tx.date as Date).getTime() < cutoff && !remoteTransactions.some((other) => other.id === tx.id),
  )
  return [...kept, ...remoteTransactions].sort(
    (a, b) => new Date(b.date as Date).getTime() - new Date(a.date as Date).getTime(),
  )
}

describe(`computeTransactions over ${REMOTE} server and ${LOCAL} local entries`, () => {
  test('against the plain merge', { timeout: 120_000 }, async () => {
    const merged = computeTransactions({ localTransactions: local, remoteTransactions: remote })
    expect(merged.map((tx) => tx.id)).toEqual(plainMerge(local, remote).map((tx) => tx.id))
    await compareToReference({
      label: `computeTransactions, ${REMOTE} remote + ${LOCAL} local`,
      project: () => computeTransactions({ localTransactions: local, remoteTransactions: remote }),
      reference: () => plainMerge(local, remote),
      iterations: 20,
    })
  })
})
