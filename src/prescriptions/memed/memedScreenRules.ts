// The Memed screen's rules and texts, apart from the screen.

export const SAVE_REPEAT_MS = 1_500;

export const TEXTS = {
  failedTitle: "A Memed não abriu",
  notProfessional: "Só quem tem perfil de profissional prescreve pela Memed.",
  incompleteProfile:
    "Complete nome, número de registro e UF no seu perfil profissional para prescrever pela Memed. Isso é feito no sistema.",
  noAccess: "Não foi possível obter o acesso à Memed.",
  noPatient: "Não foi possível abrir o paciente.",
  noCredentials: "não foi possível obter as credenciais",
  loadTitle: "Não foi possível carregar a Memed",
  loadFailed: "falha ao carregar a Memed",
  registered: "Receita registrada no prontuário.",
  registrationFailed:
    "A receita foi emitida na Memed, mas o registro no prontuário falhou. Ela aparece na lista depois que o sistema sincronizar com a Memed.",
  removalFailed:
    "A receita foi excluída na Memed, mas a retirada do prontuário falhou. Ela sai da lista depois que o sistema sincronizar com a Memed.",
  memedError: "A Memed informou um erro.",
  memedSaid: (mensagem: string) => `A Memed avisou: ${mensagem}`,
} as const;

export const FEATURE_TOGGLES = {
  guidesOnboarding: false,
  autocompleteManipulated: true,
  newFormula: true,
} as const;

/** A prescription's id in an event: `uuid`, else `id` of the data, else the data themselves. */
export function prescriptionIdOf(data: unknown): string {
  if (typeof data === "object" && data !== null) {
    const d = data as Record<string, unknown>;
    for (const v of [d.uuid, d.id]) {
      if ((typeof v === "string" && v !== "") || typeof v === "number") return String(v);
    }
    return "";
  }
  return typeof data === "string" || typeof data === "number" ? String(data) : "";
}

export function errorContext(attendanceId: string | null, patientId: string): string {
  return attendanceId ? `app: atendimento=${attendanceId}` : `app: ficha do paciente=${patientId}`;
}

export function memedErrorNotice(data: unknown): {
  codigo: string;
  mensagem: string;
  aviso: string;
} {
  const d = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
  const mensagem = text(d.mensagem).trim();
  return {
    codigo: text(d.codigo),
    mensagem,
    aviso: mensagem ? TEXTS.memedSaid(mensagem) : TEXTS.memedError,
  };
}

/**
 * Memed may report one save more than once: the same id again within 1500 ms counts once. A
 * deletion forgets the id, so a new save right after it is registered.
 */
export class SaveRepeats {
  private readonly last = new Map<string, number>();

  /** False when the save is a repeat; otherwise records its time. */
  take(id: string, now: number): boolean {
    if (id === "") return true;
    const before = this.last.get(id);
    if (before !== undefined && now - before < SAVE_REPEAT_MS) return false;
    this.last.set(id, now);
    return true;
  }

  forget(id: string): void {
    this.last.delete(id);
  }
}
