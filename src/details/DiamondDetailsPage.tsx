import { IonPage } from '@ionic/react';
import { useRef, type ReactNode } from 'react';
import { CachedImage } from '../shared/CachedImage';
import type { AppServices } from '../shared/app-services';
import { photoURLs, thumbnailURL, type Product } from '../catalogue-client/product';
import type { ShareSheet } from '../platform/share-sheet';
import { Images } from '../utils/images';
import { detailsCard, gradingRows } from './diamond-details';
import { shareProduct } from './share-product';
import './DiamondDetailsPage.css';

export interface DiamondDetailsPageProps {
  product: Product;
  /** The photograph was tapped: show all of the product's photographs full screen. */
  onOpenPhotos: (product: Product) => void;
  /** The inquiry button was tapped. */
  onSendInquiry: (product: Product) => void;
  /** The system share sheet (or the clipboard) for the Share button. */
  shareSheet: ShareSheet;
  /** Given by the app, it stands top right beside the Share button, mirroring the back button. */
  saveToggle?: ReactNode;
  /** Leaves this screen (once, and only while it is the top one). */
  onLeave: () => void;
  /** The app's services, handed down. */
  services: AppServices;
  /** The stone's own link, sent with the shared text; none where the app has no public address. */
  shareLink?: string;
}

/** The screen of one diamond: its photo pinned at the top, the card and the grading data scrolling over it. */
export function DiamondDetailsPage({
  product,
  onOpenPhotos,
  onSendInquiry,
  shareSheet,
  saveToggle,
  onLeave: leave,
  services,
  shareLink,
}: DiamondDetailsPageProps) {
  const sharing = useRef(false);

  const openImages = () => onOpenPhotos(product);
  const openInquiry = () => onSendInquiry(product);

  const share = async () => {
    // One share sheet at a time: a second tap while it opens is ignored.
    if (sharing.current) return;
    sharing.current = true;
    try {
      await shareProduct(product, shareSheet, services.showAlert, services.showNote, shareLink);
    } finally {
      sharing.current = false;
    }
  };

  const card = detailsCard(product);

  return (
    <IonPage className="diamond-details" role="main">
      <button type="button" className="diamond-details__photo" aria-label="View photos" onClick={openImages}>
        {/* The thumbnail, usually in the cache already, at once; the full-size photo over it once it
            has come (the gallery then opens on it from the cache). */}
        <CachedImage
          src={thumbnailURL(product)}
          fit="contain"
          alt=""
          className="diamond-details__photo-image"
          cache={services.imageCache}
        />
        <CachedImage
          src={photoURLs(product)[0]}
          fit="contain"
          alt=""
          className="diamond-details__photo-image diamond-details__photo-large"
          cache={services.imageCache}
        />
      </button>

      <div className="diamond-details__front">
        <div className="diamond-details__bar">
          <button type="button" className="diamond-details__flat-button" aria-label="Back" onClick={leave}>
            <img src={Images.assetPngImage('ic_back')} alt="" width={35} height={35} />
          </button>
          <div className="diamond-details__actions">
            {saveToggle}
            <button
              type="button"
              className="diamond-details__flat-button"
              aria-label="Share"
              onClick={() => void share()}
            >
              <span className="diamond-details__disc">
                <ShareIcon />
              </span>
            </button>
          </div>
        </div>

        <div className="diamond-details__list">
          {/* The photo shows through this gap; tapping it opens the gallery like a tap on the photo itself. */}
          <div className="diamond-details__gap" aria-hidden="true" onClick={openImages} />

          <section className="diamond-details__card" aria-label="Product">
            <h1 className="diamond-details__name">{card.name}</h1>
            <div className="diamond-details__row">
              <span className="diamond-details__price">{card.price}</span>
              <span className="diamond-details__color">{card.color}</span>
            </div>
            <div className="diamond-details__space" />
            <div className="diamond-details__row">
              <div className="diamond-details__code">
                <span className="diamond-details__code-label">Product Code</span>
                <span className="diamond-details__code-value">{card.productCode}</span>
              </div>
              <button
                type="button"
                className="diamond-details__flat-button diamond-details__inquiry"
                aria-label="Send inquiry"
                onClick={openInquiry}
              >
                <img src={Images.assetPngImage('ic_send_inquiry')} alt="" height={35} />
              </button>
            </div>
          </section>

          <h2 className="diamond-details__heading">Additional Information</h2>
          {additionalInfoWidget(product)}
          <div className="diamond-details__end" />
        </div>
      </div>
    </IonPage>
  );
}

/** The grading box: seven label/value rows on a translucent dark fill, with thin separators between them. */
export function additionalInfoWidget(product: Product) {
  return (
    <dl className="diamond-details__grading">
      {gradingRows(product).map((row) => infoRaw(row.label, row.value))}
    </dl>
  );
}

/** One row of the grading box: the label at the left, the value at the right. */
export function infoRaw(label: string, value: string) {
  return (
    <div key={label} className="diamond-details__info">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** The usual three joined dots, in the app's button colour. */
function ShareIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill="var(--gem-button, #c79093)" stroke="var(--gem-button, #c79093)" strokeWidth={2}>
        <circle cx={18} cy={5} r={2.6} />
        <circle cx={6} cy={12} r={2.6} />
        <circle cx={18} cy={19} r={2.6} />
        <path d="M8.3 10.8 15.7 6.2M8.3 13.2l7.4 4.6" fill="none" />
      </g>
    </svg>
  );
}
