/**
 * State of the inquiry page: the four texts, their messages, and the submission of a valid inquiry
 * behind the progress overlay, after which the page closes itself.
 */
import type { ProgressOverlay } from '../shared/overlay-stack';
import { isJsonObject, type JsonObject } from '../catalogue-client/json-value';
import { writeJson } from '../catalogue-client/json-writer';
import { productText, type Product } from '../catalogue-client/product';
import { RequestRefused } from '../catalogue-client/rest-client';
import { clock as systemClock, type Clock } from '../platform/clock';
import { createStore, type ReadableStore } from '../shared/store';
import { logLine, type Logger } from '../utils/diagnostics';
import {
  emailChecks,
  firstFailure,
  messageChecks,
  mobileChecks,
  nameChecks,
  type Check,
} from './inquiry-checks';

export const inquiryFields = ['name', 'email', 'mobile', 'message'] as const;
export type InquiryField = (typeof inquiryFields)[number];

const fieldChecks: Readonly<Record<InquiryField, readonly Check[]>> = {
  name: nameChecks,
  email: emailChecks,
  mobile: mobileChecks,
  message: messageChecks,
};

export const SEND_FAILED_MESSAGE = "Couldn't send your inquiry. Please try again.";
/** Under the longest text when the service refuses the inquiry for its size without naming a field. */
export const TOO_LONG_MESSAGE = 'Too long to send. Please shorten it.';
export const SEND_RESPONSE_LABEL = 'Send Item Response ==>';
/** Shown over the details page once a sent inquiry's page has closed. */
export const SENT_NOTE = 'Inquiry sent — the seller will reply soon.';
/** Time between the removal of the overlay after a response and the closing of the page. */
export const CLOSE_DELAY_MS = 300;

export interface InquirySender {
  sendInquiry(
    email: string,
    message: string,
    name: string,
    mobile: string,
    productId: string,
  ): Promise<JsonObject>;
}

/** editing → sending (request in flight) → closing (answer in, page closes after the delay). */
export type InquiryPhase = 'editing' | 'sending' | 'closing';

export interface InquiryFormState {
  readonly texts: Readonly<Record<InquiryField, string>>;
  /**
   * The message each field shows under it; all undefined until the form was first validated. A
   * field's own check comes first; otherwise the service's word on its text, until that text changes.
   */
  readonly messages: Readonly<Record<InquiryField, string | undefined>>;
  /** What the service said was wrong with each field's text as last sent. */
  readonly refused: Readonly<Record<InquiryField, string | undefined>>;
  /** Bumped each time a send is stopped by messages: the screen then shows the first of them. */
  readonly attention: number;
  /** False on opening; true from the first change or the first press of send. */
  readonly validated: boolean;
  readonly phase: InquiryPhase;
  /** The last request failed: the page says so until the next press of send. */
  readonly sendError: boolean;
}

export interface InquiryFormOptions {
  product: Product;
  sender: InquirySender;
  overlay: ProgressOverlay;
  /** Pops the page off the navigation stack. */
  close: () => void;
  /** Shows a short note that goes by itself: after a successful send, once the page has closed. */
  showNote?: (message: string) => unknown;
  /** Where the "Send Item Response ==>" line goes; the console unless a test listens. */
  logger?: Logger;
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

const emptyTexts: Record<InquiryField, string> = { name: '', email: '', mobile: '', message: '' };
const noMessages: Record<InquiryField, string | undefined> = {
  name: undefined,
  email: undefined,
  mobile: undefined,
  message: undefined,
};

function fieldMessages(
  texts: Readonly<Record<InquiryField, string>>,
  refused: Readonly<Record<InquiryField, string | undefined>>,
): Record<InquiryField, string | undefined> {
  const messages = { ...noMessages };
  for (const field of inquiryFields)
    messages[field] = firstFailure(fieldChecks[field], texts[field]) ?? refused[field];
  return messages;
}

/**
 * The service's messages per field from a refusal ("errors" keyed by member, as our service and any
 * that follows its interface answers), or undefined when it names none of the four fields. A refusal
 * for size alone goes to the longest text.
 */
export function refusalMessages(
  error: unknown,
  texts: Readonly<Record<InquiryField, string>>,
): Record<InquiryField, string | undefined> | undefined {
  if (!(error instanceof RequestRefused)) return undefined;
  const refused = { ...noMessages };
  let named = false;
  const errors = error.answer?.get('errors');
  if (isJsonObject(errors)) {
    for (const field of inquiryFields) {
      const said = errors.get(field);
      if (typeof said !== 'string' || said.trim() === '') continue;
      refused[field] = said.charAt(0).toUpperCase() + said.slice(1);
      named = true;
    }
  }
  if (!named && error.status === 413) {
    const longest = inquiryFields.reduce((a, b) => (texts[b].length > texts[a].length ? b : a));
    refused[longest] = TOO_LONG_MESSAGE;
    named = true;
  }
  return named ? refused : undefined;
}

export class InquiryForm implements ReadableStore<InquiryFormState> {
  readonly product: Product;
  readonly #sender: InquirySender;
  readonly #overlay: ProgressOverlay;
  readonly #close: () => void;
  readonly #showNote: ((message: string) => unknown) | undefined;
  readonly #logger: Logger;
  readonly #clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly #store = createStore<InquiryFormState>({
    texts: emptyTexts,
    messages: noMessages,
    refused: noMessages,
    attention: 0,
    validated: false,
    phase: 'editing',
    sendError: false,
  });
  #closeTimer: ReturnType<Clock['setTimeout']> | undefined;
  #shown = true;

  constructor(options: InquiryFormOptions) {
    this.product = options.product;
    this.#sender = options.sender;
    this.#overlay = options.overlay;
    this.#close = options.close;
    this.#showNote = options.showNote;
    this.#logger = options.logger ?? console;
    this.#clock = options.clock ?? systemClock;
  }

  /** The current state; the same object until something changes. */
  readonly get = (): InquiryFormState => this.#store.get();

  readonly subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);

  /** The user changed a field: take the text over, then every field shows the message that fits. */
  changeText(field: InquiryField, text: string): void {
    const { texts: before, refused: refusedBefore } = this.get();
    const texts = { ...before, [field]: text };
    // The service's word was on the text it was sent; a new text has not been refused.
    const refused =
      refusedBefore[field] === undefined ? refusedBefore : { ...refusedBefore, [field]: undefined };
    this.#update({ texts, refused, messages: fieldMessages(texts, refused), validated: true });
  }

  /** Runs every field's checks, keeps the messages for display and tells whether all fields passed. */
  validate(): boolean {
    const messages = fieldMessages(this.get().texts, this.get().refused);
    this.#update({ messages, validated: true });
    return inquiryFields.every((field) => messages[field] === undefined);
  }

  /**
   * The send control. Ignored while a request runs and while the page is about to close. A text the
   * service refused is not sent again unchanged: that could never work.
   */
  send(): void {
    if (this.get().phase !== 'editing') return;
    if (this.get().sendError) this.#update({ sendError: false });
    if (this.validate()) this.sendMessage();
    else this.#update({ attention: this.get().attention + 1 });
  }

  /** Starts the submission and returns at once. */
  sendMessage(): void {
    const { email, message, name, mobile } = this.get().texts;
    this.#update({ phase: 'sending', sendError: false });
    this.#overlay.showHud();
    let request: Promise<JsonObject>;
    try {
      request = this.#sender.sendInquiry(email, message, name, mobile, productText(this.product, 'id'));
    } catch (error) {
      request = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    request.then(
      (response) => {
        logLine(
          (line) => this.#logger.log(line),
          SEND_RESPONSE_LABEL,
          () => writeJson(response),
        );
        this.#overlay.dismissHUD();
        this.#update({ phase: 'closing' });
        this.#closeTimer = this.#clock.setTimeout(() => {
          this.#closeTimer = undefined;
          if (!this.#shown) return;
          this.#close();
          void this.#showNote?.(SENT_NOTE);
        }, CLOSE_DELAY_MS);
      },
      // Nothing goes to the console for a failure: the page itself tells the user and keeps the texts.
      (error: unknown) => {
        this.#overlay.dismissHUD();
        const { texts, attention } = this.get();
        const refused = refusalMessages(error, texts);
        if (refused === undefined) {
          this.#update({ phase: 'editing', sendError: true });
          return;
        }
        // Under the fields the service named, like the form's own messages.
        this.#update({
          phase: 'editing',
          refused,
          messages: fieldMessages(texts, refused),
          attention: attention + 1,
        });
      },
    );
  }

  /**
   * The page is on screen. Returns the function to call when it goes: a page that has already gone
   * (left with back during the close delay) must not close again, which would pop the page below it.
   */
  attach(): () => void {
    this.#shown = true;
    return () => {
      this.#shown = false;
      this.#clock.clearTimeout(this.#closeTimer);
      this.#closeTimer = undefined;
    };
  }

  #update(change: Partial<InquiryFormState>): void {
    this.#store.set((state) => ({ ...state, ...change }));
  }
}
