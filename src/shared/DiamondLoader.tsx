import { IonPage } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import type { Product } from '../catalogue-client/product';
import { Images } from '../utils/images';
import { CircularProgress } from './CircularProgress';
import { useLeaveScreen } from './use-leave-screen';
import './DiamondLoader.css';

export const GONE_MESSAGE = 'This diamond is no longer in the catalogue.';
export const FAILED_MESSAGE = "Couldn't load this diamond.";

export type LoadedDiamond =
  | { readonly kind: 'found'; readonly product: Product }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly message: string };

export interface DiamondLoaderProps {
  /** Looks the diamond up; asked again by "Try again". */
  load: () => Promise<LoadedDiamond>;
  /** The screen itself, once its diamond is in. */
  children: (product: Product) => ReactElement;
  /** The button under the message: to the catalogue, whatever stands between. */
  onCatalogue: () => void;
}

/**
 * A screen opened by its address (a link, a reload) before its diamond is known: a spinner while it is
 * looked up, then the screen, or what went wrong with a way on. Never blank, never stuck.
 */
export function DiamondLoader({ load, children, onCatalogue }: DiamondLoaderProps) {
  const leave = useLeaveScreen();
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<LoadedDiamond | undefined>(undefined);
  // The lookup it was opened with: a redraw of whoever drew it does not start another.
  const [lookUp] = useState(() => load);
  useEffect(() => {
    let current = true;
    lookUp().then(
      (loaded) => current && setResult(loaded),
      (error: unknown) => current && setResult({ kind: 'failed', message: String(error) }),
    );
    return () => {
      current = false;
    };
  }, [lookUp, attempt]);

  const retry = () => {
    setResult(undefined);
    setAttempt((n) => n + 1);
  };

  if (result?.kind === 'found') return children(result.product);
  return (
    <IonPage className="diamond-loader">
      <header className="diamond-loader__bar">
        <button type="button" className="diamond-loader__back" aria-label="Back" onClick={leave}>
          <img src={Images.assetPngImage('ic_back_arrow')} alt="" width={35} height={35} />
        </button>
      </header>
      <main className="diamond-loader__body">
        {result === undefined ? (
          <CircularProgress size={40} label="Loading the diamond" />
        ) : (
          <div className="diamond-loader__message" role="alert">
            <p>{result.kind === 'gone' ? GONE_MESSAGE : FAILED_MESSAGE}</p>
            {result.kind === 'failed' && (
              <button type="button" className="diamond-loader__button" onClick={retry}>
                Try again
              </button>
            )}
            <button type="button" className="diamond-loader__button" onClick={onCatalogue}>
              Go to the catalogue
            </button>
          </div>
        )}
      </main>
    </IonPage>
  );
}
