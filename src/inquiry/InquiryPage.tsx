/*
 * Draws the inquiry screen for one product and connects its controls to two objects made when it
 * mounts: a form holding the texts, messages and send state, and a set of contact actions. Form
 * state flows down from a store subscription to the fields, and typing and submitting go back up
 * as calls on the form. The fields' elements are kept in a shared map, filled by ref callbacks, so
 * that the enter key and a stopped send can move the focus. Contact buttons bypass the form and
 * run the action named by their channel.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useState, type MouseEvent } from 'react';
import { inquiryLimits } from '../catalogue-client/catalogue-vocabulary';
import { productText, thumbnailURL } from '../catalogue-client/product';
import { CachedImage } from '../shared/CachedImage';
import type { ImageCache } from '../platform/image-cache';
import type { AppServices } from '../shared/app-services';
import type { Product } from '../catalogue-client/product';
import { settings } from '../config/env';
import type { UrlLauncher } from '../platform/url-launcher';
import { useStore } from '../shared/use-store';
import { Images } from '../utils/images';
import { contactChannels, createContactActions } from './contact-actions';
import {
  InquiryForm,
  inquiryFields,
  SEND_FAILED_MESSAGE,
  type InquiryField,
  type InquiryFormState,
  type InquirySender,
} from './inquiry-form';
import { InquiryTextFormField, type InquiryTextFormFieldProps } from './InquiryTextFormField';
import './InquiryPage.css';

/**
 * The part of a field's props that stays fixed; text, message and callbacks are added for each
 * draw in `buildList`.
 */
type FieldLook = Pick<InquiryTextFormFieldProps, 'hint' | 'keyboardType' | 'maxLines' | 'maxLength'>;

/**
 * Row order is both screen order and the path of the enter key. Setting `maxLines` makes a row a
 * textarea and also takes it out of that path, so enter ends the input there.
 */
const fieldLooks: ReadonlyArray<readonly [InquiryField, FieldLook]> = [
  ['name', { hint: 'Enter your name', maxLength: inquiryLimits.name }],
  ['email', { hint: 'Enter your email', keyboardType: 'email', maxLength: inquiryLimits.email }],
  ['mobile', { hint: 'Enter your mobile', keyboardType: 'tel', maxLength: inquiryLimits.mobile }],
  [
    'message',
    { hint: 'Enter your message', keyboardType: 'text', maxLines: 4, maxLength: inquiryLimits.message },
  ],
];

/** The note after a send stays a little longer than others: the shopper has just looked away. */
const SENT_NOTE_MS = 4000;

export interface InquiryPageProps {
  /**
   * The form and the contact actions keep the product of the first render, while the stone section
   * draws the current one. Showing another product therefore needs a fresh mount.
   */
  product: Product;
  /** Sends the inquiry: the app's `RestClient.client`. */
  sender: InquirySender;
  /** Opens the call and messenger URLs. */
  launcher: UrlLauncher;
  /** Leaves this screen (once, and only while it is the top one). */
  onLeave: () => void;
  /** The app's services, handed down. */
  services: AppServices;
}

/** The screen on which a shopper writes to the seller about one product, or calls or messages them. */
export function InquiryPage({ product, sender, launcher, onLeave: leave, services }: InquiryPageProps) {
  // The initialiser form of `useState` keeps one form across redraws; building it in the render
  // body would lose what was typed.
  const [form] = useState(
    () =>
      new InquiryForm({
        product,
        sender,
        overlay: services.overlay,
        close: leave,
        clock: services.clock,
        logger: services.logger,
        showNote: (message) => services.showNote(message, SENT_NOTE_MS),
      }),
  );
  // No `channels` are passed, so actions exist for exactly the rows of `contactChannels`, which
  // the buttons below are drawn from.
  const [contacts] = useState(() =>
    createContactActions({
      product,
      settings,
      launcher,
      showAlert: services.showAlert,
    }),
  );
  // Whatever `attach` returns becomes the effect's cleanup, run when the page unmounts.
  useEffect(() => form.attach(), [form]);
  const state = useStore(form);

  // A tap that no control or field takes closes the keyboard.
  const blurOnEmptySpace = (event: MouseEvent) => {
    // `closest` also looks at ancestors, so a tap on the picture inside a button counts as a tap
    // on the button.
    if ((event.target as Element).closest('button, textarea, input, a')) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
  };

  return (
    <IonPage className="inquiry-page" onClick={blurOnEmptySpace}>
      <header className="inquiry-page__bar">
        <button type="button" className="inquiry-page__back" aria-label="Back" onClick={leave}>
          <img src={Images.assetPngImage('ic_back_arrow')} alt="" width={35} height={35} />
        </button>
        <h1 className="inquiry-page__title">Send Inquiry</h1>
      </header>

      <div className="inquiry-page__body">
        <InquiryFormArea form={form} state={state} product={product} imageCache={services.imageCache} />

        <div className="inquiry-page__contacts">
          {contactChannels.map((channel) => (
            <button
              key={channel.action}
              type="button"
              className={channel.look === 'call' ? 'inquiry-page__call' : 'inquiry-page__card'}
              aria-label={channel.label}
              onClick={() => void contacts[channel.action]()}
            >
              <img
                src={Images.assetPngImage(channel.icon)}
                alt=""
                width={channel.iconSize}
                height={channel.iconSize}
              />
            </button>
          ))}
        </div>
      </div>
    </IonPage>
  );
}

/**
 * The form under the stone it is about: the four fields, the send control and, after a failed
 * request, the note saying so. A send stopped by messages takes the focus to the first of them.
 */
function InquiryFormArea({
  form,
  state,
  product,
  imageCache,
}: {
  form: InquiryForm;
  state: InquiryFormState;
  product: Product;
  imageCache: ImageCache;
}) {
  // Changed in place and without a setter: registering an element must not cause a redraw.
  const [inputs] = useState(() => new Map<InquiryField, HTMLInputElement | HTMLTextAreaElement>());
  // Keyed on `attention` rather than on the messages, so a message that changes while the shopper
  // types does not move the focus. Refs are set before effects run, so the map is filled by then.
  useEffect(() => {
    if (state.attention === 0) return;
    // The order of `inquiryFields` decides which field is first; with no message left, nothing is
    // focused.
    const first = inquiryFields.find((field) => form.get().messages[field] !== undefined);
    const input = first && inputs.get(first);
    if (!input) return;
    input.focus({ preventScroll: true });
    // In landscape the field may lie above the part of the form in view.
    input.scrollIntoView({ block: 'nearest' });
  }, [state.attention, form, inputs]);
  return buildList(form, state, product, inputs, imageCache);
}

function buildList(
  form: InquiryForm,
  state: InquiryFormState,
  product: Product,
  inputs: Map<InquiryField, HTMLInputElement | HTMLTextAreaElement>,
  imageCache: ImageCache,
) {
  return (
    <form
      className="inquiry-page__form"
      aria-label="Inquiry"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        form.send();
      }}
    >
      <section className="inquiry-page__stone" aria-label="Diamond">
        <CachedImage
          src={thumbnailURL(product)}
          fit="cover"
          alt=""
          className="inquiry-page__stone-photo"
          cache={imageCache}
        />
        <div className="inquiry-page__stone-texts">
          <p className="inquiry-page__stone-name">{productText(product, 'name')}</p>
          <p className="inquiry-page__stone-code">Product Code {productText(product, 'product_code')}</p>
        </div>
      </section>
      {fieldLooks.map(([field, look], index) => {
        // For "name" this is "email", and for "mobile" it is "message"; the last row has no
        // successor and gets undefined.
        const next = fieldLooks[index + 1]?.[0];
        return (
          <InquiryTextFormField
            key={field}
            {...look}
            text={state.texts[field]}
            message={state.messages[field]}
            onChanged={(text) => form.changeText(field, text)}
            onNext={next && look.maxLines === undefined ? () => inputs.get(next)?.focus() : undefined}
            inputRef={(element) => {
              // This callback is new on each draw, so React calls the old one with null and then
              // the new one with the element; the entry is briefly removed and put back.
              if (element) inputs.set(field, element);
              else inputs.delete(field);
            }}
          />
        );
      })}
      <button type="submit" className="inquiry-page__send" aria-label="Send">
        <img src={Images.assetPngImage('ic_send_massage')} alt="" height={60} />
      </button>
      {state.sendError && (
        <p className="inquiry-page__failure" role="alert">
          {SEND_FAILED_MESSAGE}
        </p>
      )}
    </form>
  );
}
