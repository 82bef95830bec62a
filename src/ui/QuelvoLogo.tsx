/** The product's logo mark and word, drawn in the current text colour. */
export function QuelvoLogo({ height = 36, title = "Quelvo" }: { height?: number; title?: string }) {
  // Only the height is set, so unless a style says otherwise the width follows from the 150 by 40
  // viewBox: the default 36 gives 135. The role and label present the drawing as one image named
  // by `title`.
  return (
    <svg
      role="img"
      aria-label={title}
      height={height}
      viewBox="0 0 150 40"
      fill="none"
      xmlns="http://www.w3.org/2000/svg"
    >
      <circle cx="18" cy="19" r="12" stroke="currentColor" strokeWidth="4.5" />
      <path d="M24 25l8 8" stroke="currentColor" strokeWidth="4.5" strokeLinecap="round" />
      <text
        x="42"
        y="28"
        fill="currentColor"
        fontFamily="-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif"
        fontSize="26"
        fontWeight="700"
        letterSpacing="-0.5"
      >
        quelvo
      </text>
    </svg>
  );
}
