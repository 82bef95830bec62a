// The app's line icons, drawn on a 24 × 24 grid in the current text colour.
import type { ReactNode } from "react";

/**
 * The one list from which the IconName type is derived and over which the tests loop at run time.
 * `as const` keeps each entry as its own literal type; without it IconName would widen to string,
 * and the compiler would no longer notice a name that has no drawing. To add an icon, put its name
 * here and its shapes in DRAWINGS: either one without the other fails to compile.
 */
export const ICON_NAMES = [
  "home",
  "calendar",
  "people",
  "chat",
  "more",
  "bell",
  "back",
  "plus",
  "lock",
  "eye",
  "eyeOff",
  "chevronRight",
  "logout",
  "check",
  "mic",
  "micOff",
  "clipboard",
  "whatsapp",
  "phone",
  "calendarArrow",
  "cancel",
  "search",
  "camera",
  "warning",
  "close",
  "flash",
  "cameraFlip",
  "sparkle",
  "arrowUp",
  "paperclip",
  "barcode",
  "box",
  "video",
  "videoOff",
  "hangUp",
  "link",
  "mail",
] as const;

/**
 * Indexing the tuple type by number gives the union of its entries, so a misspelt name is a
 * compile error where Icon is used.
 */
export type IconName = (typeof ICON_NAMES)[number];

/**
 * Shared by calendar and calendarArrow, so a change here moves both. The frame spans y 5 to 21
 * with its header line at y 10, which is why both icons put their own marks below 10: the dots at
 * 14 and 17.5, the arrow around 15.5.
 */
const calendarFrame = (
  <>
    <rect x="3" y="5" width="18" height="16" rx="2.5" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </>
);

/**
 * The outline shared by camera and cameraFlip, symmetric about x = 12 and reaching from y 3.8 to
 * 20. What goes inside is centred slightly low to sit in the body under the raised top: the lens
 * at y 12.8 with radius 3.8 covers 9 to 16.6.
 */
const cameraBody = (
  <path d="M2.5 8.5A2.5 2.5 0 0 1 5 6h2.3l1.5-2.2h6.4L16.7 6H19a2.5 2.5 0 0 1 2.5 2.5v9A2.5 2.5 0 0 1 19 20H5a2.5 2.5 0 0 1-2.5-2.5z" />
);

/**
 * The Record type demands one entry for each name and refuses extra ones, but ReactNode also
 * admits null, so it is the tests that catch an empty drawing. Those tests look only at path,
 * circle and rect elements. Shapes inherit stroke and fill from the svg in Icon, and an attribute
 * set on a shape or group wins over that. The calendar dots are segments 0.01 long whose round
 * caps, at their own width of 2.4, show as dots; those and the filled circles of "more" therefore
 * ignore the strokeWidth given to Icon.
 */
const DRAWINGS: Record<IconName, ReactNode> = {
  home: (
    <>
      <path d="M3 10.5 12 3l9 7.5" />
      <path d="M5.5 9v10.5a1.5 1.5 0 0 0 1.5 1.5h3.5v-6h3v6H17a1.5 1.5 0 0 0 1.5-1.5V9" />
    </>
  ),
  calendar: (
    <>
      {calendarFrame}
      <path d="M7.5 14h.01M12 14h.01M16.5 14h.01M7.5 17.5h.01M12 17.5h.01" strokeWidth="2.4" />
    </>
  ),
  people: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c.7-3.5 3.2-5.5 6.5-5.5s5.8 2 6.5 5.5" />
      <path d="M15.5 4.7a3.4 3.4 0 0 1 0 6.6M17.8 14.9c1.9.7 3.2 2.4 3.7 5.1" />
    </>
  ),
  chat: (
    <path d="M6.5 3.5h11A2.5 2.5 0 0 1 20 6v7.5a2.5 2.5 0 0 1-2.5 2.5H11l-5 4v-4h-.5A2.5 2.5 0 0 1 3 13.5V6a2.5 2.5 0 0 1 2.5-2.5z" />
  ),
  more: (
    <g fill="currentColor" stroke="none">
      <circle cx="5" cy="12" r="1.8" />
      <circle cx="12" cy="12" r="1.8" />
      <circle cx="19" cy="12" r="1.8" />
    </g>
  ),
  bell: (
    <>
      <path d="M18 16v-5a6 6 0 1 0-12 0v5l-1.5 2.5h15z" />
      <path d="M10 21.2a2.3 2.3 0 0 0 4 0" />
    </>
  ),
  back: <path d="M10.5 5.5 4 12l6.5 6.5M4.5 12H20" />,
  plus: <path d="M12 5v14M5 12h14" />,
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10.5" rx="2.5" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5V17" />
    </>
  ),
  eye: (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  eyeOff: (
    <>
      <path d="M10.6 5.6a9 9 0 0 1 1.4-.1c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.9 3.7" />
      <path d="M6.6 6.7C4 8.4 2.5 12 2.5 12s3.5 6.5 9.5 6.5a9 9 0 0 0 4.4-1.1" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17" />
    </>
  ),
  chevronRight: <path d="M9 5.5 15.5 12 9 18.5" />,
  logout: (
    <>
      <path d="M10 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20H10" />
      <path d="M15 8l4 4-4 4M19 12H9.5" />
    </>
  ),
  check: <path d="M5 12.5 9.5 17 19 7.5" />,
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </>
  ),
  micOff: (
    <>
      <path d="M15 10V6a3 3 0 0 0-5.8-1.1M9 9v2a3 3 0 0 0 5.1 2.1" />
      <path d="M18.5 11a6.5 6.5 0 0 1-1 3.4M5.5 11a6.5 6.5 0 0 0 10.3 5.3M12 17.5V21M8.5 21h7" />
      <path d="M3.5 3.5l17 17" />
    </>
  ),
  clipboard: (
    <>
      <path d="M8.5 5H7a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-1.5" />
      <rect x="8.5" y="3" width="7" height="4" rx="1.3" />
      <path d="M9 12h6M9 16h4" />
    </>
  ),
  whatsapp: (
    <>
      <path d="M3.5 20.5l1.3-4.3a8.5 8.5 0 1 1 3.2 3.1z" />
      <path d="M9 8.3c.3-.4.6-.5 1-.5h.4c.3 0 .5.2.6.5l.6 1.5c.1.3 0 .6-.2.8l-.5.5a5.8 5.8 0 0 0 2.5 2.5l.5-.5c.2-.2.5-.3.8-.2l1.5.6c.3.1.5.3.5.6v.4c0 .4-.2.8-.6 1-1 .6-2.6.4-4.4-.9-1.6-1.2-2.6-2.5-3-3.8-.3-1.1-.2-1.9.3-2.5z" />
    </>
  ),
  phone: (
    <path d="M6 3.5h2.6c.4 0 .8.3.9.7l1.1 3.5c.1.4 0 .8-.3 1l-1.7 1.4a12 12 0 0 0 5.3 5.3l1.4-1.7c.2-.3.6-.4 1-.3l3.5 1.1c.4.1.7.5.7.9V18a2.5 2.5 0 0 1-2.7 2.5C10.2 20 4 13.8 3.5 6.2A2.5 2.5 0 0 1 6 3.5z" />
  ),
  calendarArrow: (
    <>
      {calendarFrame}
      <path d="M8 15.5h7.5M13 13l2.5 2.5L13 18" />
    </>
  ),
  cancel: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  search: (
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </>
  ),
  camera: (
    <>
      {cameraBody}
      <circle cx="12" cy="12.8" r="3.8" />
    </>
  ),
  warning: (
    <>
      <path d="M10.3 4.4a2 2 0 0 1 3.4 0l7.5 13.1a2 2 0 0 1-1.7 3H4.5a2 2 0 0 1-1.7-3z" />
      <path d="M12 9.5V14M12 17.2v.1" />
    </>
  ),
  close: <path d="M6 6l12 12M18 6 6 18" />,
  flash: <path d="M13.5 2.5 5 13.5h6.5l-1 8 8.5-11h-6.5z" />,
  cameraFlip: (
    <>
      {cameraBody}
      <path d="M8.6 12.3a3.5 3.5 0 0 1 6.1-2.1M15.4 13.3a3.5 3.5 0 0 1-6.1 2.1" />
      <path d="M15 8.3v2.2h-2.2M9 17.3v-2.2h2.2" />
    </>
  ),
  sparkle: (
    <>
      <path d="M10 3.5c.8 4.2 2.3 5.7 6.5 6.5-4.2.8-5.7 2.3-6.5 6.5-.8-4.2-2.3-5.7-6.5-6.5 4.2-.8 5.7-2.3 6.5-6.5z" />
      <path d="M18 15c.4 2 1 2.6 3 3-2 .4-2.6 1-3 3-.4-2-1-2.6-3-3 2-.4 2.6-1 3-3z" />
    </>
  ),
  arrowUp: <path d="M12 19.5V5M6 11l6-6 6 6" />,
  paperclip: (
    <path d="M20 11.5l-8.2 8.2a5 5 0 0 1-7.1-7.1l8.5-8.5a3.3 3.3 0 0 1 4.7 4.7l-8.5 8.5a1.7 1.7 0 0 1-2.4-2.4l7.8-7.8" />
  ),
  barcode: (
    <>
      <path d="M3 8V5.5A1.5 1.5 0 0 1 4.5 4H7M17 4h2.5A1.5 1.5 0 0 1 21 5.5V8M21 16v2.5a1.5 1.5 0 0 1-1.5 1.5H17M7 20H4.5A1.5 1.5 0 0 1 3 18.5V16" />
      <path d="M7 8v8M10 8v8M13.5 8v8M17 8v8" />
    </>
  ),
  box: (
    <>
      <path d="M12 2.8 20.5 7.3v9.4L12 21.2l-8.5-4.5V7.3z" />
      <path d="M3.5 7.3 12 11.8l8.5-4.5M12 11.8v9.4M7.8 5l8.4 4.5" />
    </>
  ),
  video: (
    <>
      <rect x="2.5" y="6" width="13" height="12" rx="2.5" />
      <path d="M15.5 10.5 21.5 7v10l-6-3.5" />
    </>
  ),
  videoOff: (
    <>
      <path d="M9 6h4a2.5 2.5 0 0 1 2.5 2.5v3M15.5 15.5a2.5 2.5 0 0 1-2.5 2.5H5a2.5 2.5 0 0 1-2.5-2.5v-7A2.5 2.5 0 0 1 4.6 6" />
      <path d="M15.5 10.5 21.5 7v10l-4-2.3M3 3l18 18" />
    </>
  ),
  hangUp: (
    <path d="M2.8 14.3c0-1 .4-1.8 1.3-2.4C6.3 10.6 9 10 12 10s5.7.6 7.9 1.9c.9.6 1.3 1.4 1.3 2.4v1.1a1.5 1.5 0 0 1-1.8 1.5l-3-.6a1.5 1.5 0 0 1-1.2-1.5v-1.5a11.5 11.5 0 0 0-6.4 0v1.5a1.5 1.5 0 0 1-1.2 1.5l-3 .6a1.5 1.5 0 0 1-1.8-1.5z" />
  ),
  link: (
    <>
      <path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3A4.5 4.5 0 0 0 13 4.6l-1.2 1.2" />
      <path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2" />
    </>
  ),
  mail: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="M3.8 7.5 12 13l8.2-5.5" />
    </>
  ),
};

export interface IconProps {
  name: IconName;
  /**
   * Sets both width and height, so the icon stays square; 22 when left out.
   */
  size?: number;
  /**
   * In units of the 24-unit grid, not in screen pixels, so lines grow with the icon: the default
   * 1.8 at size 22 comes out as 1.8 × 22 / 24 = 1.65 pixels, and 2 at size 28 as about 2.33.
   */
  strokeWidth?: number;
  className?: string;
}

/**
 * Puts the drawing for the name inside an svg that holds the common line style. aria-hidden keeps
 * the icon from assistive technology, so a button that shows nothing else needs a label of its
 * own. The colour follows the CSS color of the surrounding element through currentColor. The name
 * is also written to data-icon, which lets the page or a test tell which icon was drawn.
 */
export function Icon({ name, size = 22, strokeWidth = 1.8, className }: IconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      {DRAWINGS[name]}
    </svg>
  );
}
