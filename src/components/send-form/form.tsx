/*
 * Mounts the send form and connects its state to components the caller supplies. Root creates one
 * atom store and puts it in a provider, and SendForm fills that store from its props and keeps the
 * send-all effect running. The parts have no look of their own: they read atoms and hand values
 * and callbacks to their Component, and they affect each other only through the store. They
 * therefore have to be rendered inside the provider. Sending goes through useFormSend, which also
 * reports the attempt.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai/react'
import { type ComponentType, type ReactNode, useCallback, useEffect, useRef } from 'react'
import { type AtomStore, createStore } from '@/state/headless'
import { uiShell } from '@/ui/services'
import {
  errorsAtom,
  isValidatingAtom,
  safeAtomOf,
  sendAllFeesNowAtom,
  sendAmountInputAtom,
  sendAssetAtom,
  sendCanSubmitAmountAtom,
  sendDestTagAtom,
  sendFeesLoadableAtom,
  sendIsSendAllAtom,
  sendIsTransferAtom,
  sendIsValidAddressAtom,
  sendIsValidAmountAtom,
  sendPersonalNoteAtom,
} from './atoms'
import {
  hydrateSendForm,
  type SendFormProps as LifecycleProps,
  maybeWarnAddressFormat,
  sendAllAmountEffect,
} from './lifecycle'
import type { PartProps } from './part-props'
import { type FormSendResult, sendFromForm } from './send-action'
import { trackSendOf } from './telemetry'
import { type TextFieldPartProps, useTextFieldEdits } from './text-field'

export interface SendFormProps extends Omit<LifecycleProps, 'children'> {
  children?: ReactNode
}

/** What most parts hand their component first: the caller's style and the form's asset. */
export function usePartBase({ style, className }: Pick<PartProps<unknown>, 'style' | 'className'>) {
  const asset = useAtomValue(sendAssetAtom)
  return { style, className, asset }
}

/** The inner form, inside a store its caller provides. */
export function SendForm(props: SendFormProps) {
  const { asset, fromQrScan, address, children } = props
  // Both checks come before hydration, which happens once per store: a rejected asset must not use
  // it up.
  if (!asset) throw new Error('Asset is required')
  if (asset.isCombined)
    throw new Error('Cant use selector with combined asset name. Select asset you want send to')
  const store = useStore()
  // Runs during render, before the children read any atom, so their first render already has the
  // starting values. On later renders it does nothing, so changed props do not reach the store.
  hydrateSendForm(store, props)
  // The value is not used. The subscription is what keeps the effect running.
  useAtomValue(sendAllAmountEffect)
  // The fees of sending everything are asked for as soon as the form mounts.
  useAtomValue(safeAtomOf(sendAllFeesNowAtom))
  // An alert must not be raised while rendering. It depends on the address prop and not on the
  // atom, so editing the field does not warn again.
  useEffect(() => {
    if (fromQrScan && address) maybeWarnAddressFormat(asset, address)
  }, [fromQrScan, address, asset])
  return <>{children}</>
}

/** The provider the root wraps its store in: the app's, unless a caller (a test) sets another. */
let RootProvider: ComponentType<{ store: AtomStore; children?: ReactNode }> = (props) => {
  // The shell is asked for at render and not at import, so it may be set up after this module has
  // loaded.
  const { HeadlessProvider } = uiShell()
  return <HeadlessProvider {...props} />
}
/**
 * Holds for the whole module and is read on each render of Root. Set it before mounting: React
 * remounts the tree under a provider of another type, which loses the parts' local state.
 */
export function setSendFormProvider(provider: ComponentType<{ store: AtomStore; children?: ReactNode }>) {
  RootProvider = provider
}

/** The form's root: one atom store for as long as it stays mounted. */
export function Root(props: SendFormProps) {
  const store = useRef<AtomStore | null>(null)
  // Created only when the ref is empty, since passing createStore() to useRef would build and
  // discard a store on each render. A new mount gets a new store, and with it a new hydration and
  // send status.
  if (!store.current) store.current = createStore()
  const Provider = RootProvider
  return (
    <Provider store={store.current}>
      <SendForm {...props} />
    </Provider>
  )
}

/* ---- parts of the root ---- */

export function Keyboard({
  Component,
  style,
  className,
}: PartProps<{ canSubmit: boolean; onKeyPress(key: string): void }>) {
  const canSubmit = useAtomValue(sendCanSubmitAmountAtom)
  const store = useStore()
  const onKeyPress = useCallback(
    (key: string) => {
      // Read at the moment of the press, so fast presses build on the latest text and the callback
      // stays the same between renders.
      const text = store.get(sendAmountInputAtom)
      // '1.2' and the key '3' give '1.23'; backspace gives '1.', and on an empty text it leaves
      // ''. The atom still cleans or refuses the result.
      const next = key === 'backspace' ? text.slice(0, -1) : `${text}${key}`
      store.set(sendIsSendAllAtom, false)
      store.set(sendAmountInputAtom, next)
    },
    [store],
  )
  return <Component style={style} className={className} canSubmit={canSubmit} onKeyPress={onKeyPress} />
}

export function MemoInput(props: TextFieldPartProps) {
  const { Component } = props
  const base = usePartBase(props)
  const store = useStore()
  const destTag = useAtomValue(sendDestTagAtom)
  const isTransfer = useAtomValue(sendIsTransferAtom)
  const onChange = useCallback((text: string) => store.set(sendDestTagAtom, text), [store])
  const edits = useTextFieldEdits(sendDestTagAtom, onChange, props)
  return <Component {...base} {...edits} destTag={destTag} isTransfer={isTransfer} />
}

export function PersonalNoteInput({ Component, style, className }: PartProps<any>) {
  const value = useAtomValue(sendPersonalNoteAtom)
  const setNote = useSetAtom(sendPersonalNoteAtom)
  return (
    <Component style={style} className={className} value={value} onChange={(text: string) => setNote(text)} />
  )
}

export function Prefills({ Component, style, className }: PartProps<any>) {
  const setSendAll = useSetAtom(sendIsSendAllAtom)
  // Only the flag is set. The amount text follows from sendAllAmountEffect, once the fee it needs
  // is known.
  return <Component style={style} className={className} onSelectAll={() => setSendAll(true)} />
}

/** The form's send action: sends once and reports the attempt. */
export function useFormSend() {
  const store = useStore()
  const execute = useCallback(async (): Promise<FormSendResult> => {
    const result = await sendFromForm(store)
    // A skipped call made no attempt, so counting it would report a double slide twice. Tracking
    // is neither awaited nor allowed to reject, so it cannot delay a send or change its result.
    if (!result.skipped) void trackSendOf(store, { error: result.error as never }).catch(() => {})
    return result
  }, [store])
  return { execute }
}

export function SubmitButton(props: PartProps<any> & { sharedValue?: unknown }) {
  const { Component, sharedValue } = props
  const base = usePartBase(props)
  const isValidAddress = useAtomValue(sendIsValidAddressAtom)
  const isValidAmount = useAtomValue(sendIsValidAmountAtom)
  const errors = useAtomValue(errorsAtom)
  // While rules are running, the error list may still describe the previous input, so an empty
  // list alone does not open the button.
  const isValidating = useAtomValue(isValidatingAtom)
  // until the fee is known the confirmation shows none, and the gate refuses a send at an unseen fee
  const feesLoading = useAtomValue(sendFeesLoadableAtom).loading
  const { execute } = useFormSend()
  // onPress is passed even when canSend is false, so it is up to the Component to honour canSend.
  return (
    <Component
      {...base}
      sharedValue={sharedValue}
      isValidAddress={isValidAddress}
      isValidAmount={isValidAmount}
      canSend={isValidAddress && isValidAmount && errors.length === 0 && !isValidating && !feesLoading}
      onPress={execute}
    />
  )
}
