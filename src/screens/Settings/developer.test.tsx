/*
 * Renders the event log, the demo frame and the Rive screen with export functions and players
 * supplied by each test, so neither a stored log nor a real animation runtime is involved.
 * Localization is set up once before the first test, and the rendered tree is removed after each
 * one. The screens load in effects, so the tests wait for rows, a state-dependent test id or a
 * flushed promise before they judge the result. The field filter and the merging hook are also
 * checked apart from those screens.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTestingRivePlayer } from '@/platform/rive-player/testing'
import { Localization } from '@/ui/i18n'
import { createDemo, EventLog, extraFieldsText, formatTimestamp, RiveDemo, useObjectState } from './developer'

beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(cleanup)

/**
 * Prints the label it receives, so the text on screen shows whether the option or the route's
 * property won.
 */
function Shown({ label }: { label: string }) {
  return <span>{label}</span>
}

/**
 * A hook runs only inside a component, so this one hands the updater out through the shared probe
 * object on each render and prints the state as JSON.
 */
function Probe({ probe }: { probe: { update?: (fields: Partial<{ a: number; b: number }>) => void } }) {
  const [value, set] = useObjectState({ a: 1, b: 2 })
  probe.update = set
  return <span>{JSON.stringify(value)}</span>
}

/**
 * Date.UTC counts months from zero, so this is 2 January 2026, 03:04:05 UTC. The expected texts go
 * through formatTimestamp too, which keeps them independent of the machine's time zone.
 */
const AT = Date.UTC(2026, 0, 2, 3, 4, 5)

describe('the event log', () => {
  test('shows the newest entry first, with its further fields as JSON and its time and version', async () => {
    const entries = [
      { event: 'build_changed', version: '1.0.0', timestamp: AT, build: '7' },
      { event: 'refresh-networks', version: '1.0.1', timestamp: AT + 1000 },
      {
        event: 'keyless_backup_completed',
        version: '1.0.1',
        timestamp: AT + 2000,
        backupId: 'b-1',
        type: 'v2',
      },
    ]
    render(<EventLog exportFormatted={async () => entries} goBack={() => {}} />)
    await waitFor(() => expect(screen.getAllByTestId('event-log-entry')).toHaveLength(3))
    const rows = screen.getAllByTestId('event-log-entry').map((row) => row.textContent)
    // textContent joins the row's texts without a separator, so title, JSON and subtitle run
    // together.
    expect(rows[0]).toBe(
      `keyless_backup_completed{"backupId":"b-1","type":"v2"}${formatTimestamp(AT + 2000)} / 1.0.1`,
    )
    // an entry with only its own fields shows no JSON line
    expect(rows[1]).toBe(`refresh-networks${formatTimestamp(AT + 1000)} / 1.0.1`)
    expect(rows[2]).toContain('build_changed{"build":"7"}')
    expect(formatTimestamp(AT)).toMatch(/\d{2}:\d{2}:\d{2}/)
  })

  test('an empty log or a failed export shows only the title and the back button', async () => {
    const back: string[] = []
    render(
      <EventLog
        exportFormatted={async () => Promise.reject(new Error('locked'))}
        goBack={() => back.push('back')}
      />,
    )
    expect(screen.getByText('EVENT LOG')).toBeTruthy()
    // Lets the rejected export settle first. Without it, the check for no rows could pass merely
    // because nothing had arrived yet.
    await act(async () => {})
    expect(screen.queryAllByTestId('event-log-entry')).toHaveLength(0)
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(back).toEqual(['back'])
  })

  test.each([
    { entry: { event: 'a', version: '1', timestamp: 1 }, expected: null },
    {
      entry: { event: 'a', error: 'boom', version: '1', timestamp: 1, type: 'x' },
      expected: '{"error":"boom","type":"x"}',
    },
  ])('further fields of $entry', ({ entry, expected }) => {
    expect(extraFieldsText(entry)).toBe(expected)
  })
})

describe('demo screens', () => {
  test('an option overrides the property the route passes', () => {
    const Demo = createDemo({ screenTitle: 'Labels', options: { label: 'from options' } })(Shown)
    render(<Demo label="from route" goBack={() => {}} />)
    expect(screen.getByText('Labels')).toBeTruthy()
    expect(screen.getByText('from options')).toBeTruthy()
    expect(screen.queryByText('from route')).toBeNull()
  })

  test('useObjectState merges the given fields and keeps the others', () => {
    const probe: { update?: (fields: Partial<{ a: number; b: number }>) => void } = {}
    render(<Probe probe={probe} />)
    // The updater sets React state from outside an event handler, so act is needed to have the new
    // render done before the text is read.
    act(() => probe.update?.({ b: 3 }))
    expect(screen.getByText('{"a":1,"b":3}')).toBeTruthy()
  })

  test('the Rive demo plays the mascot file and lets go of the player when it closes', async () => {
    const { factory, events } = createTestingRivePlayer()
    const view = render(<RiveDemo player={factory} goBack={() => {}} />)
    expect(screen.getByText('Rive Demo')).toBeTruthy()
    await screen.findByTestId('rive-playing')
    // Compares the whole event list, so a second create or an early destroy would fail here.
    expect(events).toEqual([['create', '/korbuddy.riv', null]])
    view.unmount()
    expect(events.at(-1)).toEqual(['destroy'])
  })

  test('a Rive file that cannot be loaded says so', async () => {
    const { factory, control } = createTestingRivePlayer()
    // Must be set before rendering, because the player is created by the effect that runs on
    // mount.
    control.fail = true
    render(<RiveDemo player={factory} goBack={() => {}} />)
    await screen.findByTestId('rive-failed')
    expect(screen.getByText('The animation could not be loaded.')).toBeTruthy()
  })
})
