import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, test } from 'vitest'
import { actionsClient } from '@/app/store'
import { preparePopoverScreens, withPopovers } from '../popover-host.test-helper'
import { AdvancedDetailsContent } from './approval/details'
import { createApprovalPopovers } from './approvals'

preparePopoverScreens()
afterEach(() => {
  cleanup()
  actionsClient.ui.hideAllGlobalPopovers()
})

const Host = ({ children }: { children?: React.ReactNode }) => withPopovers(children)

const page = { origin: 'https://dex.test', url: 'https://dex.test/swap' }
const connection = { origin: page.origin }
const ESTIMATE =
  "Balance changes can't be estimated. The transaction may be malicious. Only approve if you trust the source."
const APPROVAL_DETAILS = [
  {
    title: 'Decoded Call',
    instructions: [
      { name: 'Function', value: 'approve(address,uint256)', formattedValue: 'approve(address,uint256)' },
      { name: 'amount', value: '115', formattedValue: 'Unlimited' },
    ],
  },
  { title: 'Raw Data', instructions: [{ name: 'Data', value: '0x095ea7b3', formattedValue: '0x095ea7b3' }] },
]

const approveTransaction = (transactionSummary: Record<string, unknown>) => {
  render(<Host />)
  let result: Promise<boolean> | undefined
  act(() => {
    result = createApprovalPopovers(page).approveTransaction({
      connection,
      transactionSummary,
    }) as Promise<boolean>
  })
  return result as Promise<boolean>
}

describe('the transaction approval', () => {
  test('shows the warnings sorted, critical first, and the advanced details on request; approving resolves true', async () => {
    const approved = approveTransaction({
      baseAssetName: 'ethereum',
      warnings: [
        { kind: 'INTERNAL_ERROR', severity: 'HIGH', message: 'Simulation failed.' },
        { kind: 'DRAINER', severity: 'CRITICAL', message: 'Known drainer contract' },
      ],
      advancedDetails: APPROVAL_DETAILS,
    })
    const alerts = await screen.findAllByRole('alert')
    expect(alerts.map((alert) => alert.textContent)).toEqual(['Known drainer contract', ESTIMATE])
    expect(screen.getByTestId('web3-approval-warning-critical').textContent).toBe('Known drainer contract')

    fireEvent.click(screen.getByRole('button', { name: 'Advanced Details' }))
    const sheet = await screen.findByTestId('web3-advanced-details')
    expect(within(sheet).getByText('Decoded Call')).toBeTruthy()
    expect(within(sheet).getByText('Unlimited')).toBeTruthy()
    expect(within(sheet).getByText('0x095ea7b3')).toBeTruthy()
    // the approval is still there below the sheet
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }))
    await expect(approved).resolves.toBe(true)
  })

  test('a summary without a simulation shows no warnings and no details button; rejecting resolves false', async () => {
    const approved = approveTransaction({ baseAssetName: 'ethereum' })
    await screen.findByRole('button', { name: 'Reject' })
    expect(screen.queryAllByRole('alert')).toEqual([])
    expect(screen.queryByRole('button', { name: 'Advanced Details' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }))
    await expect(approved).resolves.toBe(false)
  })

  test('with too little to pay, buying the asset instead rejects the request', async () => {
    const approved = approveTransaction({
      baseAssetName: 'ethereum',
      insufficientBalance: true,
      warnings: [{ kind: 'INSUFFICIENT_FUNDS', severity: 'WARNING', message: '' }],
    })
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Insufficient funds to perform the operation.',
    )
    fireEvent.click(screen.getByRole('button', { name: 'Buy ethereum' }))
    await expect(approved).resolves.toBe(false)
  })
})

describe('the advanced-details sheet', () => {
  test('an empty list shows the title and the divider over an empty area', () => {
    render(
      <Host>
        <AdvancedDetailsContent advancedDetails={[]} />
      </Host>,
    )
    const sheet = screen.getByTestId('web3-advanced-details')
    expect(within(sheet).getByRole('heading', { name: 'Advanced Details' })).toBeTruthy()
    expect(within(sheet).getAllByTestId('divider')).toHaveLength(1)
  })

  test('each block lists its instructions in order, name at the left and value at the right', () => {
    render(
      <Host>
        <AdvancedDetailsContent advancedDetails={APPROVAL_DETAILS} />
      </Host>,
    )
    const sheet = screen.getByTestId('web3-advanced-details')
    const texts = Array.from(
      sheet.querySelectorAll('div[dir="auto"]:not([role])'),
      (node) => node.textContent,
    )
    expect(texts).toEqual([
      'Decoded Call',
      'Function',
      'approve(address,uint256)',
      'amount',
      'Unlimited',
      'Raw Data',
      'Data',
      '0x095ea7b3',
    ])
  })
})
