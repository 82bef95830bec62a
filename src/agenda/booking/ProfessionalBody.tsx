// Where the booking goes: the unit, the specialty and the professional.
import type { Especialidade, ProfissionalDisponivel } from "../../domain/agenda/agendaClient";
import { SelectField } from "../../ui/SelectField";
import {
  mudarEspecialidade,
  mudarUnidade,
  type Contexto,
  type FormularioDeMarcacao,
  type MudarEstado,
  type Unidade,
} from "./bookingForm";
import { nomeDoProfissional, sortPt } from "./bookingTexts";
import sheet from "./sheet.module.css";

/**
 * The choices depend on each other in order: specialty is disabled until a unit is set, and
 * professional until a specialty is set. The first two go through mudarUnidade and
 * mudarEspecialidade, while the professional, last in the chain, is written straight into the
 * form.
 */
export function ProfessionalBody({
  f,
  ctx,
  unidades,
  especialidades,
  profissionais,
  meuProfissional,
  erro,
  mudar,
}: {
  f: FormularioDeMarcacao;
  ctx: Contexto;
  /**
   * With one unit or none the select is not drawn, so f.clinica must already be filled by the
   * caller; while it is empty, specialty stays disabled.
   */
  unidades: readonly Unidade[];
  /**
   * "Carregando…" shows only while pending with no data at all. If data is present during a
   * pending read, the prompt stays "Escolha".
   */
  especialidades: { data?: Especialidade[]; isPending: boolean };
  /**
   * Only an explicit available of false adds " · encaixe"; a missing value does not. One such
   * professional is enough to bring up the explanation below the select.
   */
  profissionais: readonly ProfissionalDisponivel[];
  /** The user's own professional, "" when the user is none. */
  meuProfissional: string;
  erro?: string;
  mudar: MudarEstado;
}) {
  // Once the list contains the user's own professional, the extra "Você" option goes away, so the
  // same value is not offered twice. Until then that option gives the select an entry matching
  // f.profissional.
  const meuNaLista = profissionais.find((p) => String(p.id) === meuProfissional);
  return (
    <>
      {unidades.length > 1 ? (
        <SelectField
          label="Unidade"
          value={f.clinica}
          onChange={(v) => mudar((s) => mudarUnidade(s, v, ctx))}
        >
          {sortPt(unidades, (u) => u.name).map((u) => (
            <option key={String(u.id)} value={String(u.id)}>
              {u.name}
            </option>
          ))}
        </SelectField>
      ) : null}
      <SelectField
        label="Especialidade"
        value={f.especialidade}
        disabled={!f.clinica}
        onChange={(v) => mudar((s) => mudarEspecialidade(s, v))}
      >
        <option value="">
          {especialidades.isPending && !especialidades.data ? "Carregando…" : "Escolha"}
        </option>
        {sortPt(especialidades.data ?? [], (e) => e.name ?? "").map((e) => (
          <option key={String(e.id)} value={String(e.id)}>
            {e.name ?? ""}
          </option>
        ))}
      </SelectField>
      <SelectField
        label="Profissional"
        value={f.profissional}
        disabled={!f.especialidade}
        invalid={!!erro}
        error={erro}
        onChange={(profissional) =>
          mudar((s) => ({ ...s, formulario: { ...s.formulario, profissional } }))
        }
      >
        <option value="">{f.especialidade ? "Escolha" : "Escolha a especialidade"}</option>
        {/* Keeps the user's own professional selectable before the list arrives. */}
        {meuProfissional && !meuNaLista && f.profissional === meuProfissional ? (
          <option value={meuProfissional}>Você</option>
        ) : null}
        {sortPt(profissionais, nomeDoProfissional).map((p) => (
          <option key={String(p.id)} value={String(p.id)}>
            {nomeDoProfissional(p) + (p.available === false ? " · encaixe" : "")}
          </option>
        ))}
      </SelectField>
      {profissionais.some((p) => p.available === false) ? (
        <p className={sheet.note}>
          “Encaixe” quer dizer que o profissional não atende neste dia e horário pela grade dele.
        </p>
      ) : null}
    </>
  );
}
