/*
 * Drives an inquiry form through typing, validation, sending, refusal and closing, with fakes in
 * place of the sender, overlay and page stack. A test types texts, presses send, then settles a
 * promise it holds itself, so it can look at the form while the request is still open. Results are
 * read from two sides: the form's state, and the recorded events and sender arguments. Time is
 * faked, so the close delay passes only when a test advances it, and promise callbacks need such
 * an advance before their effects can be checked.
 */
import type { JsonObject, JsonValue } from '../catalogue-client/json-value';
import type { Product } from '../catalogue-client/product';
import { RequestRefused } from '../catalogue-client/rest-client';
import { InquiryForm, SEND_FAILED_MESSAGE, TOO_LONG_MESSAGE, type InquiryField } from './inquiry-form';

/**
 * Hands out a promise together with the functions that settle it. The executor runs synchronously
 * inside the constructor, so both variables are assigned before the return, which is what the "!"
 * marks promise the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A form over fakes that all write into one event list, so the order of the steps shows. */
function setUp(product: Product = new Map<string, JsonValue>([['id', 42n]])) {
  const events: string[] = [];
  const calls: string[][] = [];
  let answer = deferred<JsonObject>();
  const form = new InquiryForm({
    product,
    sender: {
      // Rest parameters keep the arguments in call order: email, message, name, mobile, product
      // id. The promise returned is that of the deferred current at the moment of the call.
      sendInquiry(...texts) {
        calls.push(texts);
        events.push('request');
        return answer.promise;
      },
    },
    overlay: { showHud: () => events.push('showHud'), dismissHUD: () => events.push('dismissHUD') },
    close: () => events.push('close'),
    showNote: (message) => events.push(`note ${message}`),
    logger: { log: (line) => events.push(`log ${line}`), error: (line) => events.push(`error ${line}`) },
  });
  const detach = form.attach();
  // Goes through changeText once per field, in the order the object lists them, so each field
  // typed triggers a validation of the whole form.
  const type = (texts: Partial<Record<InquiryField, string>>) => {
    for (const [field, text] of Object.entries(texts)) form.changeText(field as InquiryField, text);
  };
  return {
    form,
    events,
    calls,
    type,
    detach,
    // A function rather than the value: after nextAnswer has swapped the deferred, a test that
    // destructured this still reaches the current one.
    answer: () => answer,
    nextAnswer: () => (answer = deferred<JsonObject>()),
  };
}

const valid = { name: 'Zoë', email: 'zoe@example.com', mobile: '5550100200', message: 'Hi' };
/**
 * Advancing by zero lets pending promise callbacks run without using up any of the close delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('validation', () => {
  it('shows no message on opening', () => {
    const { form } = setUp();
    expect(form.get()).toMatchObject({
      texts: { name: '', email: '', mobile: '', message: '' },
      messages: { name: undefined, email: undefined, mobile: undefined, message: undefined },
      validated: false,
      phase: 'editing',
      sendError: false,
    });
  });

  // One change validates the whole form. The message field stays undefined because its list of
  // checks is empty.
  it('after one letter in the name, every other field shows the message that fits', () => {
    const { form, type } = setUp();
    type({ name: 'Z' });
    expect(form.get().messages).toEqual({
      name: undefined,
      email: 'Please enter email address',
      mobile: 'Please enter phone number',
      message: undefined,
    });
    expect(form.get().validated).toBe(true);
  });

  it('a change of the message field validates the other fields too', () => {
    const { form, type } = setUp();
    type({ message: 'x' });
    expect(form.get().messages.name).toBe('Please enter your name');
  });

  it('messages follow the texts on every change', () => {
    const { form, type } = setUp();
    type({ email: 'zoe' });
    expect(form.get().messages.email).toBe('Please enter a valid email address');
    type({ email: 'zoe@example.com', mobile: '555' });
    expect(form.get().messages).toMatchObject({
      email: undefined,
      mobile: 'Please enter valid phone number',
    });
    // Emptying a field switches from the "valid" wording to the "enter" wording: the required
    // check runs first, and the pattern check lets an empty text pass.
    type({ mobile: '' });
    expect(form.get().messages.mobile).toBe('Please enter phone number');
  });

  it('send on the untouched form shows the three messages and sends nothing', async () => {
    const { form, events } = setUp();
    form.send();
    await settle();
    expect(form.get().messages).toEqual({
      name: 'Please enter your name',
      email: 'Please enter email address',
      mobile: 'Please enter phone number',
      message: undefined,
    });
    // An empty list proves that validation stops the send before the overlay is shown, not merely
    // before the request.
    expect(events).toEqual([]);
    expect(form.get().phase).toBe('editing');
  });

  it('notifies subscribers and keeps the state object stable between changes', () => {
    const { form, type } = setUp();
    const listener = vi.fn();
    const unsubscribe = form.subscribe(listener);
    const before = form.get();
    // Identity matters here, not equality: a reader of the store can tell by reference that
    // nothing has changed.
    expect(form.get()).toBe(before);
    type({ name: 'Z' });
    expect(listener).toHaveBeenCalled();
    expect(form.get()).not.toBe(before);
    unsubscribe();
    listener.mockClear();
    type({ name: 'Zo' });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('sendMessage', () => {
  it('overlay, request with the untrimmed texts in order, line, overlay off, close 300 ms later, then the note', async () => {
    const { form, type, events, calls, answer } = setUp();
    type({ name: ' Zoë ', email: 'zoe@example.com', mobile: '+95550100200', message: ' line 1\n"two" ' });
    form.send();
    // Checked without waiting: send does both steps synchronously, and the overlay is up before
    // the sender is called.
    expect(events).toEqual(['showHud', 'request']);
    expect(calls).toEqual([['zoe@example.com', ' line 1\n"two" ', ' Zoë ', '+95550100200', '42']]);
    expect(form.get().phase).toBe('sending');

    answer().resolve(
      new Map<string, JsonValue>([
        ['status', true],
        ['id', 7n],
        ['note', 'ok "x"'],
      ]),
    );
    await settle();
    // The response is logged before the overlay goes. The bigint 7n is written as plain 7, and the
    // quotes inside the note are escaped.
    expect(events).toEqual([
      'showHud',
      'request',
      'log Send Item Response ==>{"status":true,"id":7,"note":"ok \\"x\\""}',
      'dismissHUD',
    ]);
    expect(form.get().phase).toBe('closing');

    // The delay starts when the response is handled, and settling took no time, so 299 ms is one
    // short of the 300 and the next millisecond closes the page.
    await vi.advanceTimersByTimeAsync(299);
    expect(events).not.toContain('close');
    await vi.advanceTimersByTimeAsync(1);
    expect(events.slice(-2)).toEqual(['close', 'note Inquiry sent — the seller will reply soon.']);
    expect(events.filter((e) => e === 'close')).toHaveLength(1);
    // The page is simply gone: nothing is cleared.
    expect(form.get().texts.name).toBe(' Zoë ');
  });

  // Integers are held as bigint and reals as number, so 42n gives "42" while the number 3 gives
  // "3.0". The trailing space of a text id survives.
  it.each<[string, [string, JsonValue][], string]>([
    ['an integer id as its digits', [['id', 42n]], '42'],
    ['a text id unchanged', [['id', 'A-17 ']], 'A-17 '],
    ['a real id in its text form', [['id', 3.0]], '3.0'],
    ['a missing id as "null"', [], 'null'],
  ])('sends %s', (_, members, expected) => {
    const { form, type, calls } = setUp(new Map(members));
    type(valid);
    form.send();
    expect(calls[0]?.[4]).toBe(expected);
  });

  it('sends an empty message and a name of one space', () => {
    const { form, type, calls } = setUp();
    type({ ...valid, name: ' ', message: '' });
    form.send();
    expect(calls).toEqual([['zoe@example.com', '', ' ', '5550100200', '42']]);
  });

  // The second press meets the phase "sending", the later two meet "closing"; send returns early
  // for both. The two steps of 150 ms add up to the close delay.
  it('ignores presses of send while the request runs and before the page closes', async () => {
    const { form, type, calls, events, answer } = setUp();
    type(valid);
    form.send();
    form.send();
    answer().resolve(new Map());
    await settle();
    form.send();
    await vi.advanceTimersByTimeAsync(150);
    form.send();
    await vi.advanceTimersByTimeAsync(150);
    expect(calls).toHaveLength(1);
    expect(events.filter((e) => e === 'showHud')).toHaveLength(1);
    expect(events.filter((e) => e === 'close')).toHaveLength(1);
  });

  it('after a failed request: overlay off, texts kept, failure shown, nothing printed, and a retry works', async () => {
    const { form, type, calls, events, answer, nextAnswer } = setUp();
    type(valid);
    form.send();
    answer().reject(new Error('POST failed: connection refused'));
    await settle();
    expect(events).toEqual(['showHud', 'request', 'dismissHUD']);
    expect(form.get()).toMatchObject({ phase: 'editing', sendError: true, texts: valid });
    expect(SEND_FAILED_MESSAGE).toBe("Couldn't send your inquiry. Please try again.");
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).not.toContain('close');

    // Needed before the retry: the fake would otherwise return the promise that has already been
    // rejected.
    nextAnswer();
    form.send();
    expect(form.get().sendError).toBe(false);
    expect(calls).toHaveLength(2);
    answer().resolve(new Map());
    await vi.advanceTimersByTimeAsync(300);
    expect(events).toContain('close');
  });

  // The form turns a synchronous throw into a rejected promise, so it takes the same failure path.
  // Without that, the overlay would stay up and the phase would remain "sending".
  it('treats a sender that throws at once like a failed request', async () => {
    const events: string[] = [];
    const form = new InquiryForm({
      product: new Map(),
      sender: {
        sendInquiry() {
          throw new Error('boom');
        },
      },
      overlay: { showHud: () => events.push('showHud'), dismissHUD: () => events.push('dismissHUD') },
      close: () => events.push('close'),
      logger: { log: (line) => events.push(line), error: (line) => events.push(line) },
    });
    for (const [field, text] of Object.entries(valid)) form.changeText(field as InquiryField, text);
    form.send();
    await settle();
    expect(events).toEqual(['showHud', 'dismissHUD']);
    expect(form.get().sendError).toBe(true);
  });

  it('a failure message stays while editing and goes with the next press of send, valid or not', async () => {
    const { form, type, answer } = setUp();
    type(valid);
    form.send();
    answer().reject(new Error('offline'));
    await settle();
    // Editing leaves sendError alone. The empty address then makes the next send fail validation,
    // which shows that the flag is cleared before the checks run.
    type({ email: '' });
    expect(form.get().sendError).toBe(true);
    form.send();
    expect(form.get()).toMatchObject({ sendError: false, phase: 'editing' });
  });

  it('shows a refusal under the fields it names, keeps every text, and sends again only once one changed', async () => {
    const { form, type, calls, answer, nextAnswer } = setUp();
    type(valid);
    form.send();
    const errors = new Map<string, JsonValue>([
      ['name', 'must have at most 200 characters'],
      ['product_id', 'must be the id of a product in the catalogue'],
    ]);
    // Only members named like a form field are taken over, so product_id is ignored, and the first
    // letter is raised for display. The refusal itself moves attention from 0 to 1.
    answer().reject(new RequestRefused('POST answered status 422', 422, new Map([['errors', errors]])));
    await settle();
    expect(form.get()).toMatchObject({
      phase: 'editing',
      sendError: false,
      texts: valid,
      attention: 1,
      messages: { name: 'Must have at most 200 characters', email: undefined, message: undefined },
    });
    // Editing another field keeps the word on the name; sending it unchanged is pointless.
    type({ message: 'Hello' });
    expect(form.get().messages.name).toBe('Must have at most 200 characters');
    // The kept refusal counts as a message, so validation fails: no second call is made and
    // attention goes to 2.
    form.send();
    expect(calls).toHaveLength(1);
    expect(form.get().attention).toBe(2);
    nextAnswer();
    // Changing the refused field itself drops the service's word, which makes the form valid
    // again.
    type({ name: 'Zoë M' });
    expect(form.get().messages.name).toBeUndefined();
    form.send();
    expect(calls).toHaveLength(2);
  });

  // Null stands for the general failure message with no field marked. An empty "errors" map names
  // nothing, so that 422 ends like the 500.
  it.each([
    ['a 413 without fields', new RequestRefused('status 413', 413, undefined), { message: TOO_LONG_MESSAGE }],
    [
      'a 422 naming no form field',
      new RequestRefused('status 422', 422, new Map([['errors', new Map()]])),
      null,
    ],
    ['a 500', new RequestRefused('status 500', 500, undefined), null],
  ])('after %s the page says %j', async (_case, error, messages) => {
    const { form, type, answer } = setUp();
    // A 413 without named fields goes to the longest text. With 300 characters against 15 for the
    // address, 10 for the number and 3 for the name, that is the message.
    type({ ...valid, message: 'x'.repeat(300) });
    form.send();
    answer().reject(error);
    await settle();
    if (messages === null) expect(form.get()).toMatchObject({ sendError: true, attention: 0 });
    else expect(form.get()).toMatchObject({ sendError: false, messages });
  });

  it('does not close again when the page was left during the close delay', async () => {
    const { form, type, events, answer, detach } = setUp();
    type(valid);
    form.send();
    answer().resolve(new Map());
    await settle();
    // Detaching clears the pending close timer; a close after this point would pop the page below.
    detach();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).not.toContain('close');
  });
});
