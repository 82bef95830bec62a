// Patient photos as the gallery shows them: newest first, grouped by day.

export interface FotoClinica {
  id: string;
  uploadedAt?: string | null;
  reference?: string | null;
  caption?: string | null;
  photoUrl?: string | null;
}

export interface GrupoDeFotos {
  /** YYYY-MM-DD, or null for photos without a date. */
  dia: string | null;
  fotos: FotoClinica[];
}

export function gruposDeFotos(fotos: readonly FotoClinica[]): GrupoDeFotos[] {
  const ordered = [...fotos].sort((a, b) => {
    const x = a.uploadedAt ?? "";
    const y = b.uploadedAt ?? "";
    if (!x || !y) return x ? -1 : y ? 1 : 0;
    return x < y ? 1 : x > y ? -1 : 0;
  });
  const groups: GrupoDeFotos[] = [];
  for (const foto of ordered) {
    const dia = foto.uploadedAt ? foto.uploadedAt.slice(0, 10) : null;
    const last = groups[groups.length - 1];
    if (last && last.dia === dia) last.fotos.push(foto);
    else groups.push({ dia, fotos: [foto] });
  }
  return groups;
}
