/** How many promotional slides the dashboard banner steps through. */
export const BANNER_SLIDE_COUNT = 5;
