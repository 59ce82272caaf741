import { memo, type ReactNode } from 'react';
import { Images } from '../utils/images';
import './DashBoardNavigation.css';

/**
 * The bar above the catalogue: logo and wordmark on the left, the round filter button on the right.
 * `extraAction`, when it draws anything, stands just left of the filter button.
 */
export const DashBoardNavigation = memo(function DashBoardNavigation({
  onFilterPressed,
  extraAction,
  filtersOn = 0,
}: {
  onFilterPressed: () => void;
  extraAction?: ReactNode;
  /** How many criteria differ from the defaults: the button shows their number and says so. */
  filtersOn?: number;
}) {
  const label =
    filtersOn === 0 ? 'Filter' : `Filter, ${filtersOn} ${filtersOn === 1 ? 'filter' : 'filters'} on`;
  return (
    // Not a banner landmark: the bar is part of the catalogue's main content (ion-content).
    <div className="dash-nav">
      <div className="dash-nav__brand">
        <img className="dash-nav__logo" src={Images.assetPngImage('logo')} alt="" />
        <span className="dash-nav__gem">GEM</span>
        <span className="dash-nav__lune">LUNE</span>
      </div>
      <div className="dash-nav__actions">
        {extraAction}
        <div className="dash-nav__filter-box">
          <button type="button" className="dash-nav__filter" aria-label={label} onClick={onFilterPressed}>
            <img className="dash-nav__filter-icon" src={Images.assetPngImage('ic_filter')} alt="" />
            {filtersOn > 0 && (
              <span className="dash-nav__filter-count" aria-hidden="true">
                {filtersOn}
              </span>
            )}
          </button>
        </div>
      </div>
    </div>
  );
});
