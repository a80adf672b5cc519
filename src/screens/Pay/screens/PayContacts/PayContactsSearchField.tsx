// The contacts search: the pay search field, taller, with a thick close mark and room on the right.
import { forwardRef } from 'react'
import {
  CloseIconThick,
  PaySearchInput,
  type PaySearchInputHandle,
  type PaySearchInputProps,
} from '../../components'

export const PayContactsSearchField = forwardRef<PaySearchInputHandle, PaySearchInputProps>(
  function PayContactsSearchField(props, ref) {
    return (
      <PaySearchInput
        inputHeight={60}
        searchIconSize={24}
        useSearchIconThin
        closeIcon={<CloseIconThick size={12} strokeWidth={2} />}
        hideClearBackground
        paddingRight={50}
        iconExtraTopOffset={0}
        style={{ fontWeight: '500' }}
        {...props}
        ref={ref}
      />
    )
  },
)
