import { render, screen } from '@testing-library/react'
import { Text } from 'react-native'

const loaded: string[] = []
const starts = vi.fn()

vi.mock('./App', () => {
  loaded.push('App')
  return {
    NormalRoot: (props: { marker?: string }) => {
      starts()
      return <Text>{`normal app ${props.marker}`}</Text>
    },
  }
})
vi.mock('@/app/recovery/RecoveryRoot', () => {
  loaded.push('recovery')
  return { RecoveryApp: (props: { marker?: string }) => <Text>{`recovery ${props.marker}`}</Text> }
})

const { MainApp } = await import('./MainApp')

describe('the registered root', () => {
  test('in recovery mode shows recovery with all root properties and never loads the normal app', async () => {
    render(<MainApp constants={{ isRecoveryMode: true }} marker="m" />)
    expect(await screen.findByText('recovery m')).toBeTruthy()
    expect(loaded).toEqual(['recovery'])
  })

  test('without constants starts the normal app, on every render', async () => {
    const { rerender } = render(<MainApp marker="n" />)
    expect(await screen.findByText('normal app n')).toBeTruthy()
    rerender(<MainApp marker="n" />)
    expect(starts.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(loaded).toEqual(['recovery', 'App'])
  })
})
