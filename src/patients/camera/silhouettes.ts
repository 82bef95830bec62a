// Outlines drawn over the viewfinder so that a region is framed the same way each time. Keyed by
// the region's code; a region without an entry is photographed without an outline.

export interface GuideLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface Silhouette {
  id: string;
  label: string;
  svgViewBox: string;
  svgPaths: readonly string[];
  guideLines?: readonly GuideLine[];
}

/** How the outline is drawn: its box inside the viewfinder, dashes, widths and opacities. */
export const SILHOUETTE_DRAWING = {
  boxWidth: 0.84,
  boxHeight: 0.88,
  dash: "10 8",
  outlineWidth: 3,
  outlineOpacity: 0.85,
  guideWidth: 1.5,
  guideOpacity: 0.5,
} as const;

/** Every x of the drawing's coordinates is reflected about the centre of the 400-wide box. */
const MIRROR_WIDTH = 400;

const PATH_TOKEN = /[MmLlHhVvCcSsQqTtAaZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

// For each command, what each of its repeating arguments is: x, y, or a value left alone
// (arc radii, flags). The arc's rotation and sweep change sides with the drawing.
type Arg = "x" | "y" | "keep" | "angle" | "sweep";
const ARGS: Record<string, readonly Arg[]> = {
  M: ["x", "y"],
  L: ["x", "y"],
  T: ["x", "y"],
  H: ["x"],
  V: ["y"],
  C: ["x", "y", "x", "y", "x", "y"],
  S: ["x", "y", "x", "y"],
  Q: ["x", "y", "x", "y"],
  A: ["keep", "keep", "angle", "keep", "sweep", "x", "y"],
  Z: [],
};

function formatNumber(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/**
 * The path reflected about x = 200: absolute x becomes 400 − x, relative x changes sign, arcs
 * turn the other way. Numbers are written back separated by blanks.
 */
export function mirrorPath(path: string): string {
  const tokens = path.match(PATH_TOKEN) ?? [];
  const out: string[] = [];
  let command = "";
  let argIndex = 0;
  let commands = 0;
  for (const token of tokens) {
    if (/^[A-Za-z]$/.test(token)) {
      command = token;
      argIndex = 0;
      commands++;
      out.push(token);
      continue;
    }
    const args = ARGS[command.toUpperCase()];
    if (!args || args.length === 0) throw new Error(`Número fora de comando em "${path}"`);
    const kind = args[argIndex % args.length]!;
    argIndex++;
    const value = Number(token);
    // A path's opening "m" places its first point absolutely.
    const opening = commands === 1 && command === "m" && argIndex <= 2;
    const relative = command === command.toLowerCase() && !opening;
    let next = value;
    if (kind === "x") next = relative ? -value : MIRROR_WIDTH - value;
    else if (kind === "angle") next = -value;
    else if (kind === "sweep") next = value === 0 ? 1 : 0;
    out.push(formatNumber(next));
  }
  return out.join(" ").replace(/ ?([A-Za-z]) ?/g, "$1");
}

export function mirrorGuideLine(line: GuideLine): GuideLine {
  return { x1: MIRROR_WIDTH - line.x1, y1: line.y1, x2: MIRROR_WIDTH - line.x2, y2: line.y2 };
}

export function mirrorSilhouette(source: Silhouette, id: string, label: string): Silhouette {
  return {
    id,
    label,
    svgViewBox: source.svgViewBox,
    svgPaths: source.svgPaths.map(mirrorPath),
    ...(source.guideLines ? { guideLines: source.guideLines.map(mirrorGuideLine) } : {}),
  };
}

/** A vertical line at x = c across the whole height. */
function vertical(c: number, height: number): GuideLine {
  return { x1: c, y1: 0, x2: c, y2: height };
}

const HEAD_BOX = "0 0 400 600";
const BODY_BOX = "0 0 400 800";

const profileRight: Silhouette = {
  id: "profile-right",
  label: "Perfil Direito",
  svgViewBox: HEAD_BOX,
  svgPaths: [
    // back of the head, from the crown down to the nape
    "M228 110 C160 100 110 150 112 222 C114 282 140 322 170 345",
    // forehead down to the nose
    "M228 110 C278 116 298 160 296 204 L320 258 L296 268",
    // lips and chin
    "M296 268 C302 288 290 298 296 312 C300 332 286 346 262 350",
    "M170 345 L172 420 M262 350 C250 370 246 396 250 420",
    "M172 420 C120 430 82 462 72 600 M250 420 C300 432 330 470 338 600",
  ],
};

const turned45Right: Silhouette = {
  id: "45-right",
  label: "45° Direito",
  svgViewBox: HEAD_BOX,
  svgPaths: [
    "M200 95 C255 95 290 150 288 222 C286 300 250 345 205 345 C150 345 112 300 112 222 C112 150 148 95 200 95 Z",
    // the face's middle, with the nose turned to the right
    "M232 150 C240 200 252 230 264 258 L240 268",
    "M160 326 L165 400 M246 330 L240 400",
    "M165 400 C115 410 60 440 45 600 M240 400 C290 412 335 440 350 600",
  ],
};

const bodyHead =
  "M200 40 C228 40 245 62 245 92 C245 124 228 146 200 146 C172 146 155 124 155 92 C155 62 172 40 200 40 Z";
const bodyNeck = "M186 144 L186 170 M214 144 L214 170";
const bodyOutline =
  "M186 170 L130 186 L96 330 L102 440 M214 170 L270 186 L304 330 L298 440 M140 232 L145 420 L150 760 L190 760 L200 470 L210 760 L250 760 L255 420 L260 232";

const bodyLateralRight: Silhouette = {
  id: "body-lateral-right",
  label: "Corpo Lateral Dir.",
  svgViewBox: BODY_BOX,
  svgPaths: [
    "M195 40 C225 40 248 62 248 92 L262 108 L248 116 C246 138 230 150 205 150 C175 150 160 125 160 95 C160 62 175 40 195 40 Z",
    "M190 148 L188 175 M215 148 L218 175",
    "M188 175 C165 200 160 300 170 420 L178 600 L172 760 L228 760 L215 600 L228 420 C240 330 240 220 218 175",
    // the arm along the side
    "M202 192 C190 260 188 330 196 440",
  ],
  guideLines: [vertical(200, 800)],
};

const body45Right: Silhouette = {
  id: "body-45-right",
  label: "Corpo 45° Dir.",
  svgViewBox: BODY_BOX,
  svgPaths: [
    "M210 40 C238 40 255 62 255 92 C255 124 238 146 212 146 C184 146 167 124 167 92 C167 62 184 40 210 40 Z",
    "M196 144 L196 170 M228 144 L228 170",
    "M196 170 L146 188 L118 330 L125 440 M228 170 L268 188 L292 330 L285 440 M156 232 L160 420 L168 760 L204 760 L212 470 L220 760 L256 760 L258 420 L262 232",
  ],
  guideLines: [vertical(210, 800)],
};

export const SILHOUETTES: readonly Silhouette[] = [
  {
    id: "front",
    label: "Frente",
    svgViewBox: HEAD_BOX,
    svgPaths: [
      "M200 95 C253 95 295 150 295 222 C295 300 255 345 200 345 C145 345 105 300 105 222 C105 150 147 95 200 95 Z",
      "M166 330 L166 400 M234 330 L234 400",
      "M166 400 C120 410 60 432 42 480 L32 600 M234 400 C280 410 340 432 358 480 L368 600",
    ],
    guideLines: [vertical(200, 600)],
  },
  profileRight,
  mirrorSilhouette(profileRight, "profile-left", "Perfil Esquerdo"),
  turned45Right,
  mirrorSilhouette(turned45Right, "45-left", "45° Esquerdo"),
  {
    id: "smile",
    label: "Sorriso",
    svgViewBox: HEAD_BOX,
    svgPaths: [
      "M200 70 C275 70 320 140 320 260 C320 400 265 480 200 480 C135 480 80 400 80 260 C80 140 125 70 200 70 Z",
      "M140 360 C170 412 230 412 260 360",
      "M150 362 C180 376 220 376 250 362",
      "M140 220 C150 208 175 208 185 220 C175 230 150 230 140 220 Z",
      "M215 220 C225 208 250 208 260 220 C250 230 225 230 215 220 Z",
    ],
    guideLines: [vertical(200, 600)],
  },
  {
    id: "body-front",
    label: "Corpo Frente",
    svgViewBox: BODY_BOX,
    svgPaths: [bodyHead, bodyNeck, bodyOutline],
    guideLines: [vertical(200, 800)],
  },
  {
    id: "body-back",
    label: "Corpo Costas",
    svgViewBox: BODY_BOX,
    svgPaths: [bodyHead, bodyNeck, bodyOutline, "M200 176 L200 440"],
    guideLines: [vertical(200, 800)],
  },
  {
    id: "submental",
    label: "Submentual",
    svgViewBox: "0 0 400 400",
    svgPaths: [
      // the jaw seen from below, the chin at the bottom
      "M80 60 C80 250 140 360 200 360 C260 360 320 250 320 60",
      "M168 120 C168 92 232 92 232 120",
      "M170 140 C164 126 184 118 190 132 C192 142 176 148 170 140 Z",
      "M230 140 C236 126 216 118 210 132 C208 142 224 148 230 140 Z",
    ],
    guideLines: [{ x1: 200, y1: 20, x2: 200, y2: 380 }],
  },
  {
    id: "occlusion-upper",
    label: "Oclusão Superior",
    svgViewBox: "0 0 400 300",
    svgPaths: [
      "M70 260 C70 100 130 30 200 30 C270 30 330 100 330 260",
      "M100 250 C100 120 145 66 200 66 C255 66 300 120 300 250",
      // the palate inside the arch
      "M140 232 C150 150 250 150 260 232",
    ],
    guideLines: [{ x1: 200, y1: 20, x2: 200, y2: 280 }],
  },
  {
    id: "occlusion-lower",
    label: "Oclusão Inferior",
    svgViewBox: "0 0 400 300",
    svgPaths: [
      "M70 40 C70 200 130 270 200 270 C270 270 330 200 330 40",
      "M100 50 C100 180 145 234 200 234 C255 234 300 180 300 50",
    ],
    guideLines: [{ x1: 200, y1: 20, x2: 200, y2: 280 }],
  },
  bodyLateralRight,
  mirrorSilhouette(bodyLateralRight, "body-lateral-left", "Corpo Lateral Esq."),
  body45Right,
  mirrorSilhouette(body45Right, "body-45-left", "Corpo 45° Esq."),
  {
    id: "detail",
    label: "Detalhe",
    svgViewBox: "0 0 400 400",
    // a target for a close-up: two rings around the centre
    svgPaths: [
      "M100 200 A100 100 0 1 0 300 200 A100 100 0 1 0 100 200 Z",
      "M160 200 A40 40 0 1 0 240 200 A40 40 0 1 0 160 200 Z",
    ],
    guideLines: [
      { x1: 200, y1: 50, x2: 200, y2: 350 },
      { x1: 50, y1: 200, x2: 350, y2: 200 },
    ],
  },
];

const BY_ID = new Map(SILHOUETTES.map((s) => [s.id, s]));

/** The outline of a region code, or null: a code outside the table has none. */
export function silhouetteFor(codigo: string | null | undefined): Silhouette | null {
  if (!codigo) return null;
  return BY_ID.get(codigo) ?? null;
}

/** The drawing's width and height, from its view box. */
export function viewBoxSize(viewBox: string): { width: number; height: number } {
  const [, , width = 0, height = 0] = viewBox.split(/\s+/).map(Number);
  return { width, height };
}
