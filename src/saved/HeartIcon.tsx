/** A heart in the app's button colour: filled when `filled`, drawn as an outline otherwise. */
export function HeartIcon({ filled, size }: { filled: boolean; size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <path
        d="M12 20.6 10.6 19.3C5.6 14.8 2.4 11.9 2.4 8.3 2.4 5.4 4.7 3.1 7.6 3.1c1.7 0 3.3.8 4.4 2 1.1-1.2 2.7-2 4.4-2 2.9 0 5.2 2.3 5.2 5.2 0 3.6-3.2 6.5-8.2 11z"
        fill={filled ? 'var(--gem-button, #c79093)' : 'none'}
        stroke="var(--gem-button, #c79093)"
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
}
