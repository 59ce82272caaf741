import { useCallback, useId, useLayoutEffect, useRef, type KeyboardEvent } from 'react';

export interface InquiryTextFormFieldProps {
  /** The field's text; the form owns it. */
  text: string;
  hint: string;
  /** Which on-screen keyboard to ask for; unset gives the multi-line text keyboard. */
  keyboardType?: 'email' | 'tel' | 'text';
  /** A fixed height in lines with scrolling inside; unset grows line by line with the text. */
  maxLines?: number;
  onChanged?: (text: string) => void;
  /** The message of the last validation, shown under the field with the error outline. */
  message?: string;
}

// Without the CSS (older WebViews), a growing field measures itself.
const sizesItself = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

/**
 * The text input of the inquiry form. A field with a keyboard type or a line limit ends the input with
 * the enter key (the keyboard closes); the plain growing field breaks the line instead.
 */
export function InquiryTextFormField({
  text,
  hint,
  keyboardType,
  maxLines,
  onChanged,
  message,
}: InquiryTextFormFieldProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const messageId = useId();
  const grows = maxLines === undefined;
  const enterEndsInput = keyboardType !== undefined || !grows;

  const fitHeight = useCallback(() => {
    const area = ref.current;
    if (!area || !grows || sizesItself) return;
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }, [grows]);

  useLayoutEffect(fitHeight, [fitHeight, text]);
  useLayoutEffect(() => {
    const area = ref.current;
    if (!area || !grows || sizesItself || typeof ResizeObserver === 'undefined') return;
    // A new width (rotation, tablet split) wraps the text differently.
    const observer = new ResizeObserver(fitHeight);
    observer.observe(area);
    return () => observer.disconnect();
  }, [fitHeight, grows]);

  useLayoutEffect(() => {
    const area = ref.current;
    if (!area || !enterEndsInput) return;
    // Some on-screen keyboards send no Enter key event, only a line-break input (React has no true
    // beforeinput event, so listen natively).
    const onBeforeInput = (event: InputEvent) => {
      if (event.inputType !== 'insertLineBreak' && event.inputType !== 'insertParagraph') return;
      event.preventDefault();
      area.blur();
    };
    area.addEventListener('beforeinput', onBeforeInput);
    return () => area.removeEventListener('beforeinput', onBeforeInput);
  }, [enterEndsInput]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!enterEndsInput || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.currentTarget.blur();
  };

  const invalid = message !== undefined;
  return (
    <div className={`inquiry-field${invalid ? ' inquiry-field--invalid' : ''}`}>
      <textarea
        ref={ref}
        className={`inquiry-field__input${grows ? ' inquiry-field__input--grows' : ''}`}
        value={text}
        placeholder={hint}
        aria-label={hint}
        aria-invalid={invalid}
        aria-describedby={invalid ? messageId : undefined}
        rows={maxLines ?? 1}
        inputMode={keyboardType}
        enterKeyHint={enterEndsInput ? 'done' : undefined}
        autoComplete={keyboardType === 'email' ? 'email' : keyboardType === 'tel' ? 'tel' : undefined}
        autoCapitalize={keyboardType === 'email' ? 'off' : undefined}
        spellCheck={keyboardType === 'email' || keyboardType === 'tel' ? false : undefined}
        onChange={(event) => onChanged?.(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {invalid && (
        <div id={messageId} className="inquiry-field__message">
          {message}
        </div>
      )}
    </div>
  );
}
