import { useSyncExternalStore } from 'react';
import type { InquiryForm, InquiryFormState } from './inquiry-form';

/** The form's state, re-rendering when it changes. */
export function useInquiryForm(form: InquiryForm): InquiryFormState {
  return useSyncExternalStore(form.subscribe, form.getState, form.getState);
}
