import { memo, type CSSProperties } from 'react';
import { CachedImage } from '../shared/CachedImage';
import { thumbnailURL, type Product } from '../catalogue-client/product';
import { cardTexts } from './card-texts';
import { fitFactor } from './fit-text';
import './DashBoardGridItem.css';

const FONT_FAMILY = 'Roboto';

/**
 * One product in a grid cell: the thumbnail on top, name and clarity on one line, price and colour
 * on the next. It draws only; the grid puts the tap handler around it.
 */
export const DashBoardGridItem = memo(function DashBoardGridItem({
  product,
  photoWaits = false,
}: {
  product: Product;
  /** Start no photo download yet (the grid is being flung); one already started goes on. */
  photoWaits?: boolean;
}) {
  const { name, clarity, price, color } = cardTexts(product);
  const colorFit = { '--fit': fitFactor(color, 500, FONT_FAMILY) } as CSSProperties;
  const priceFit = { '--fit': fitFactor(price, 500, FONT_FAMILY) } as CSSProperties;
  return (
    <div className="dash-card">
      <div className="dash-card__photo">
        <div className="dash-card__image">
          <CachedImage src={thumbnailURL(product)} fit="cover" alt="" waiting={photoWaits} />
        </div>
      </div>
      <div className="dash-card__line dash-card__line--first">
        {/* The spaces between the texts draw nothing in the flex line; they keep the words apart in the
            card's text, which its accessible name has to contain for voice control. */}
        <span className="dash-card__name">{name}</span> <span className="dash-card__clarity">{clarity}</span>
      </div>{' '}
      <div className="dash-card__line dash-card__line--second">
        <span className="dash-card__price" style={priceFit}>
          {price}
        </span>{' '}
        <span className="dash-card__color-box">
          <span className="dash-card__color" style={colorFit}>
            {color}
          </span>
        </span>
      </div>
    </div>
  );
});
