// The patient of the booking: a search by name or CPF until one is chosen, then that patient.
import type { PacienteEncontrado } from "../../domain/agenda/agendaClient";
import { ageAt, initials } from "../../ui/format";
import { TextField } from "../../ui/TextField";
import type { EstadoDoAgendar } from "./bookingForm";
import { nomeDoPaciente } from "./bookingTexts";
import sheet from "./sheet.module.css";
import styles from "./PatientField.module.css";

/**
 * estado.pacienteEscolhido picks the view: a chosen patient replaces the search altogether, and
 * onTrocar asks the parent to go back. The search text and the choice both belong to the parent,
 * so this component only reports what was typed or clicked.
 */
export function PatientField({
  estado,
  buscaAssentada,
  busca,
  erro,
  onBusca,
  onEscolher,
  onTrocar,
}: {
  estado: EstadoDoAgendar;
  /**
   * Can differ from estado.busca, which the input shows. The results area follows this value, so
   * it may trail behind the typing.
   */
  buscaAssentada: string;
  /**
   * The states are tested in order: error, pending, empty, results. Error and pending come first
   * so that a failed or unfinished search is not reported as "Nenhum paciente".
   */
  busca: { data?: PacienteEncontrado[]; isPending: boolean; isError: boolean };
  erro?: string;
  onBusca: (text: string) => void;
  onEscolher: (p: PacienteEncontrado) => void;
  onTrocar: () => void;
}) {
  const escolhido = estado.pacienteEscolhido;
  // One date serves every age in a render, so all the rows are measured against the same moment.
  const hoje = new Date();
  if (escolhido) {
    const nome = nomeDoPaciente(escolhido);
    // Null means no age to show and leaves the line out. The test is against null and not for
    // truthiness, so a baby still reads "0 anos".
    const idade = ageAt(escolhido.birth, hoje);
    return (
      <div className={styles.patient}>
        <span className={styles.avatar} aria-hidden="true">
          {initials(nome)}
        </span>
        <span className={styles.patientText}>
          <span className={styles.patientName}>{nome}</span>
          {idade !== null ? <span className={styles.patientLine}>{idade} anos</span> : null}
        </span>
        <button type="button" className={sheet.link} onClick={onTrocar}>
          Trocar
        </button>
      </div>
    );
  }
  // Trimmed before its length is tested, so " a " counts as one character and opens no results
  // area; two characters are needed.
  const texto = buscaAssentada.trim();
  const lista = busca.data ?? [];
  return (
    <div className={sheet.field}>
      <TextField
        label="Paciente"
        type="search"
        placeholder="Nome ou CPF"
        autoComplete="off"
        value={estado.busca}
        aria-invalid={!!erro || undefined}
        onChange={(e) => onBusca(e.target.value)}
      />
      {erro ? <p className={sheet.error}>{erro}</p> : null}
      {texto.length >= 2 ? (
        <div className={styles.results} role="region" aria-label="Pacientes encontrados">
          {busca.isError ? (
            <p className={sheet.note}>Não foi possível buscar. Confira a conexão.</p>
          ) : busca.isPending ? (
            <p className={sheet.note}>Buscando…</p>
          ) : lista.length === 0 ? (
            <p className={sheet.note}>
              Nenhum paciente com esse nome. O cadastro de paciente novo é feito no sistema, em
              Pacientes.
            </p>
          ) : (
            <ul className={styles.resultList}>
              {lista.map((p) => {
                const idade = ageAt(p.birth, hoje);
                // Empty parts are dropped before joining, so no lone separator appears. Age 34
                // without a CPF gives "34 anos", a CPF without an age stands alone, and the
                // fallback text appears only when both are missing.
                const linha =
                  [idade !== null ? `${idade} anos` : "", p.cpfCnpj?.trim() ?? ""]
                    .filter(Boolean)
                    .join(" · ") || "Sem data de nascimento";
                return (
                  <li key={String(p.id)}>
                    <button type="button" className={styles.result} onClick={() => onEscolher(p)}>
                      <span className={styles.patientName}>{nomeDoPaciente(p)}</span>
                      <span className={styles.patientLine}>{linha}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      ) : null}
    </div>
  );
}
