import { useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { charactersLeft } from './inquiry-checks';

export interface InquiryTextFormFieldProps {
  /** The field's text; the form owns it. */
  text: string;
  hint: string;
  /** Which on-screen keyboard to ask for. */
  keyboardType?: 'email' | 'tel' | 'text';
  /** A fixed height in lines with scrolling inside; unset gives a one-line field. */
  maxLines?: number;
  /** The most characters the field takes: what the service stores. */
  maxLength?: number;
  onChanged?: (text: string) => void;
  /** The enter key moves on to the next field; without it the enter key ends the input. */
  onNext?: () => void;
  /** The message of the last validation, shown under the field with the error outline. */
  message?: string;
  /** Told of the input element as it comes and goes. */
  inputRef?: (element: HTMLInputElement | HTMLTextAreaElement | null) => void;
}

/**
 * The text input of the inquiry form. The enter key never breaks a line: a one-line field moves on to
 * the next field (or ends the input), the message field ends the input. Texts read in their own
 * direction (a Hebrew or Arabic name right to left).
 */
export function InquiryTextFormField({
  text,
  hint,
  keyboardType,
  maxLines,
  maxLength,
  onChanged,
  onNext,
  message,
  inputRef,
}: InquiryTextFormFieldProps) {
  const own = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const messageId = useId();
  const countId = useId();
  const singleLine = maxLines === undefined;

  const enterPressed = (field: HTMLElement) => {
    if (onNext) onNext();
    else field.blur();
  };

  useLayoutEffect(() => {
    const area = own.current;
    if (!(area instanceof HTMLTextAreaElement)) return;
    // Some on-screen keyboards send no Enter key event, only a line-break input (React has no true
    // beforeinput event, so listen natively).
    const onBeforeInput = (event: InputEvent) => {
      if (event.inputType !== 'insertLineBreak' && event.inputType !== 'insertParagraph') return;
      event.preventDefault();
      area.blur();
    };
    area.addEventListener('beforeinput', onBeforeInput);
    return () => area.removeEventListener('beforeinput', onBeforeInput);
  }, [singleLine]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    enterPressed(event.currentTarget);
  };

  const setRef = (element: HTMLInputElement | HTMLTextAreaElement | null) => {
    own.current = element;
    inputRef?.(element);
  };

  const invalid = message !== undefined;
  const left = charactersLeft(text, maxLength);
  const describedBy = [invalid ? messageId : undefined, left !== undefined ? countId : undefined]
    .filter(Boolean)
    .join(' ');
  const common = {
    className: 'inquiry-field__input',
    value: text,
    placeholder: hint,
    'aria-label': hint,
    'aria-invalid': invalid,
    'aria-describedby': describedBy || undefined,
    dir: 'auto',
    maxLength,
    inputMode: keyboardType,
    enterKeyHint: singleLine && onNext ? ('next' as const) : ('done' as const),
    autoComplete: keyboardType === 'email' ? 'email' : keyboardType === 'tel' ? 'tel' : undefined,
    autoCapitalize: keyboardType === 'email' ? 'off' : undefined,
    spellCheck: keyboardType === 'email' || keyboardType === 'tel' ? false : undefined,
    onKeyDown,
  };
  return (
    <div className={`inquiry-field${invalid ? ' inquiry-field--invalid' : ''}`}>
      {singleLine ? (
        // A plain text input whatever the keyboard: an e-mail or telephone input would trim the text.
        <input ref={setRef} type="text" {...common} onChange={(event) => onChanged?.(event.target.value)} />
      ) : (
        <textarea
          ref={setRef}
          rows={maxLines}
          {...common}
          onChange={(event) => onChanged?.(event.target.value)}
        />
      )}
      {invalid && (
        <div id={messageId} className="inquiry-field__message">
          {message}
        </div>
      )}
      {left !== undefined && (
        <div id={countId} className="inquiry-field__count" aria-live="polite">
          {left === 1 ? '1 character left' : `${left} characters left`}
        </div>
      )}
    </div>
  );
}
