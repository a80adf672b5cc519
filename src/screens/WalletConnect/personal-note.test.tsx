/*
 * Checks the note editor through what the user sees: the text field, the Save button and the
 * alert. Saving and leaving are passed in as mocks, so each test can make the save succeed or fail
 * and see whether the screen is left.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, test, vi } from 'vitest'

// Replaces the actions module so that its import of the app's SDK object does not run. The screen
// is then imported dynamically, and its default save is the mock.
vi.mock('./personal-note.actions', () => ({ savePersonalNote: vi.fn() }))
const { PersonalNoteScreen } = await import('./personal-note')

afterEach(cleanup)

describe('the note editor', () => {
  test('starts on the note found, saves the trimmed text for the transaction and leaves', async () => {
    const save = vi.fn(async () => undefined)
    const onDone = vi.fn()
    render(<PersonalNoteScreen txId="0xabc" to="0xdef" personalNoteMsg="old" save={save} onDone={onDone} />)
    const field = screen.getByRole('textbox', { name: 'Personal Note' }) as HTMLTextAreaElement
    expect(field.value).toBe('old')
    fireEvent.change(field, { target: { value: '  rent for May  ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    // Leaving happens only after the awaited save settles, so the test has to wait for it.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
    // the recipient goes along, so the text lands where the row reads it
    expect(save).toHaveBeenCalledWith({ txId: '0xabc', to: '0xdef', message: 'rent for May' })
  })

  test('a failed save stays on the screen with the text and says so', async () => {
    const save = vi.fn(async () => {
      throw new Error('locked')
    })
    const onDone = vi.fn()
    render(<PersonalNoteScreen txId="0xabc" save={save} onDone={onDone} />)
    fireEvent.change(screen.getByRole('textbox', { name: 'Personal Note' }), { target: { value: 'keep me' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect((await screen.findByRole('alert')).textContent).toBe('The note could not be saved')
    expect(onDone).not.toHaveBeenCalled()
    expect((screen.getByRole('textbox', { name: 'Personal Note' }) as HTMLTextAreaElement).value).toBe(
      'keep me',
    )
  })

  test('without a transaction nothing is saved', () => {
    const save = vi.fn(async () => undefined)
    render(<PersonalNoteScreen save={save} onDone={() => undefined} />)
    // The missing id both disables the button and stops submit at its first check.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(save).not.toHaveBeenCalled()
  })
})
