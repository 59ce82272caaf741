import type { ReactNode } from 'react';

interface Props {
  /** What the list holds, for its messages: "stones", "inquiries". */
  what: string;
  loading: boolean;
  error?: string;
  /** "1,234 stones", once a page is in. */
  count?: string;
  page: number;
  pages: number;
  reload: () => void;
  goToPage: (page: number) => void;
  /** The page's rows; absent until the first page is in. */
  children?: ReactNode;
}

/**
 * A list's page with what goes around it: the count or "Loading…" (read out as it changes), the
 * failure with "Try again", the rows dimmed while the next page loads, and Previous / Next.
 */
export function PagedResults({
  what,
  loading,
  error,
  count,
  page,
  pages,
  reload,
  goToPage,
  children,
}: Props) {
  return (
    <>
      <div className="list-status">
        <p role="status" aria-live="polite">
          {loading ? `Loading ${what}…` : (count ?? '')}
        </p>
      </div>
      {error && (
        <div className="notice error" role="alert">
          <p>
            The {what} could not be loaded: {error}
          </p>
          <button type="button" className="button" onClick={reload}>
            Try again
          </button>
        </div>
      )}
      {children !== undefined && (
        <div className={loading ? 'stale' : undefined} aria-busy={loading}>
          {children}
          {pages > 1 && (
            <nav className="pager" aria-label="Pages">
              <button
                type="button"
                className="button"
                disabled={page <= 1}
                onClick={() => goToPage(page - 1)}
              >
                Previous
              </button>
              <span>
                Page {page.toLocaleString('en-US')} of {pages.toLocaleString('en-US')}
              </span>
              <button
                type="button"
                className="button"
                disabled={page >= pages}
                onClick={() => goToPage(page + 1)}
              >
                Next
              </button>
            </nav>
          )}
        </div>
      )}
    </>
  );
}
