// A small table of real drug interactions and allergy groups, enough for the demo to show a
// grave alert, a moderate one and an allergy. Names are compared without case or accents.

export interface Interaction {
  severity: "GRAVE" | "MODERADA" | "LEVE";
  a: readonly string[];
  b: readonly string[];
  mechanism: string;
}

/**
 * Shared by two interaction rules and an allergy group. Like the other names in these tables, they
 * are written as plain() would return them, because mentions() normalises the item but not the
 * names.
 */
const AAS = ["aas", "acido acetilsalicilico", "aspirina"];

export const INTERACTIONS: readonly Interaction[] = [
  {
    severity: "GRAVE",
    a: AAS,
    b: ["varfarina", "marevan", "coumadin"],
    mechanism:
      "Os dois reduzem a coagulação, e o AAS ainda irrita a mucosa do estômago: alto risco de sangramento.",
  },
  {
    severity: "GRAVE",
    a: ["sinvastatina"],
    b: ["claritromicina", "eritromicina"],
    mechanism:
      "O macrolídeo bloqueia a CYP3A4 e eleva muito o nível da sinvastatina, com risco de rabdomiólise.",
  },
  {
    severity: "GRAVE",
    a: ["tramadol"],
    b: ["fluoxetina", "sertralina", "paroxetina"],
    mechanism: "Somam efeito serotoninérgico: risco de síndrome serotoninérgica e de convulsão.",
  },
  {
    severity: "MODERADA",
    a: ["ibuprofeno"],
    b: AAS,
    mechanism: "O ibuprofeno ocupa o sítio do AAS na plaqueta e reduz o seu efeito protetor.",
  },
  {
    severity: "MODERADA",
    a: ["enalapril", "captopril", "losartana"],
    b: ["espironolactona"],
    mechanism: "Os dois retêm potássio: risco de hiperpotassemia; acompanhe o potássio.",
  },
  {
    severity: "LEVE",
    a: ["omeprazol"],
    b: ["levotiroxina"],
    mechanism: "O omeprazol pode reduzir a absorção da levotiroxina.",
  },
];

/** Substances a registered allergy covers, by the allergy's usual names. */
export const ALLERGY_GROUPS: readonly { allergy: readonly string[]; covers: readonly string[] }[] =
  [
    { allergy: ["dipirona", "metamizol"], covers: ["dipirona", "metamizol", "novalgina"] },
    {
      allergy: ["penicilina", "penicilinas", "betalactamico"],
      covers: ["penicilina", "amoxicilina", "ampicilina", "benzetacil", "oxacilina"],
    },
    {
      allergy: ["sulfa", "sulfonamida"],
      covers: ["sulfametoxazol", "sulfadiazina", "bactrim"],
    },
    { allergy: ["ibuprofeno"], covers: ["ibuprofeno", "advil", "alivium"] },
    { allergy: ["aas", "aspirina"], covers: AAS },
  ];

/**
 * NFD splits an accented letter into letter plus mark so the marks can be dropped, and each run of
 * other characters becomes one space: "Ácido-Acetilsalicílico 100mg" gives "acido acetilsalicilico
 * 100mg".
 */
export function plain(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

function mentions(item: string, names: readonly string[]): boolean {
  // The padding spaces make names match whole words, also at either end: "AAS 100 mg" becomes "
  // aas 100 mg " and contains " aas ", while "aasx" does not match.
  const words = ` ${plain(item)} `;
  return names.some((n) => words.includes(` ${n} `));
}

export interface InteractionAlert {
  severity: string;
  nomeA: string;
  nomeB: string;
  mechanism: string;
}

export function interactionsOf(items: readonly string[]): InteractionAlert[] {
  const found: InteractionAlert[] = [];
  // The table drives the outer loop, so alerts come out in its order, with the grave rules first.
  for (const rule of INTERACTIONS) {
    for (const [i, a] of items.entries()) {
      for (const [j, b] of items.entries()) {
        // Ordered pairs are tried both ways, so a rule matches whichever drug was prescribed
        // first, and nomeA is the item that matched side a. Skipping i === j keeps one item that
        // names both sides from alerting against itself.
        if (i === j || !mentions(a, rule.a) || !mentions(b, rule.b)) continue;
        found.push({ severity: rule.severity, nomeA: a, nomeB: b, mechanism: rule.mechanism });
      }
    }
  }
  return found;
}

export interface AllergyAlert {
  substanciaAlergia: string;
  itemPrescrito: string;
  reacao?: string;
}

export function allergiesOf(
  items: readonly string[],
  allergies: readonly { descricao: string; reacao?: string }[],
): AllergyAlert[] {
  const found: AllergyAlert[] = [];
  for (const allergy of allergies) {
    const name = plain(allergy.descricao);
    // The whole normalised description must equal one of the group's names: "Penicilina" finds its
    // group and so covers amoxicilina. A description outside the table covers only itself.
    const group = ALLERGY_GROUPS.find((g) => g.allergy.includes(name));
    const covers = group ? group.covers : [name];
    for (const item of items) {
      // A description without letters or digits normalises to an empty name and raises no alert.
      if (!name || !mentions(item, covers)) continue;
      found.push({
        substanciaAlergia: allergy.descricao,
        itemPrescrito: item,
        ...(allergy.reacao ? { reacao: allergy.reacao } : {}),
      });
    }
  }
  return found;
}
