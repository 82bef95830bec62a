// "Mais opções": the folding sections under the times, each with its summary while closed.
import type { Dispatch, SetStateAction } from "react";
import shared from "../../ui/shared.module.css";
import type { ProfissionalDisponivel } from "../../domain/agenda/agendaClient";
import type { ResultadoDaDuracao } from "./bookingDuration";
import type { MensagensVisiveis } from "./bookingChecks";
import {
  alternarProcedimento,
  pacoteDoOrcamento,
  type Contexto,
  type EstadoDoAgendar,
  type SecaoId,
  type Unidade,
} from "./bookingForm";
import { fraseDaRepeticao, nomeDoProfissional, sortPt } from "./bookingTexts";
import { BudgetBody } from "./BudgetBody";
import { InsuranceBody } from "./InsuranceBody";
import { ObservationBody } from "./ObservationBody";
import { ProceduresBody } from "./ProceduresBody";
import { ProfessionalBody } from "./ProfessionalBody";
import { ProtocolBody } from "./ProtocolBody";
import { RepeatBody } from "./RepeatBody";
import { ResourcesBody } from "./ResourcesBody";
import { Section } from "./Section";
import { ServiceOptionsBody } from "./ServiceOptionsBody";
import sheet from "./sheet.module.css";
import type { LeiturasDoAgendar } from "./useBookingReads";
import styles from "./MoreOptions.module.css";

/**
 * Joins the form in estado with the server reads in lido and gives each section body the part it
 * needs. The professional, repetition and observation sections are drawn every time; the others
 * depend on a non-empty list or an offered option, and insurance, proposal and protocol also need
 * a patient. Edits return through setEstado, so the form has one owner, the parent.
 */
export function MoreOptions({
  estado,
  setEstado,
  lido,
  ctx,
  unidades,
  meuProfissional,
  outroProfissional,
  visiveis,
  requerProcedimentos,
  duracao,
  video,
  preConfigurado,
  datas,
  countryCode,
}: {
  estado: EstadoDoAgendar;
  /**
   * RepeatBody receives this setter under its own name; the other bodies get it as mudar, except
   * ProceduresBody, which gets a callback that toggles one id.
   */
  setEstado: Dispatch<SetStateAction<EstadoDoAgendar>>;
  lido: LeiturasDoAgendar;
  ctx: Contexto;
  unidades: readonly Unidade[];
  /**
   * Can be "", which is also what f.profissional holds while nobody is chosen. The summary
   * therefore tests for "" first; without that, an empty form would say "Você".
   */
  meuProfissional: string;
  /** The professional chosen when it is not the user's own. */
  outroProfissional: ProfissionalDisponivel | undefined;
  visiveis: MensagensVisiveis;
  /**
   * With no procedure chosen, this alone gives the summary "Obrigatório" and marks the section,
   * before visiveis carries a message. The section still needs at least one registered procedure
   * to appear.
   */
  requerProcedimentos: boolean;
  /**
   * The duration sentence needs both mudou and a non-null minutos, so an unchanged or unknown
   * duration adds no text.
   */
  duracao: ResultadoDaDuracao;
  /**
   * Says whether teleconsulta is offered, while f.teleconsulta says whether it is switched on.
   * Together with preConfigurado it decides the section's title: both give "Opções de
   * atendimento", one gives the name of that option, and none removes the section.
   */
  video: boolean;
  preConfigurado: boolean;
  /** The days the booking takes, one unless it repeats. */
  datas: readonly string[];
  countryCode: string | null | undefined;
}) {
  const f = estado.formulario;
  const { cadastros, listaDeRecursos } = lido;
  const mudar = setEstado;
  // Builds the props spread into each Section. The open state lives in estado.secoesAbertas, and
  // toggling one id leaves the others alone, so several sections can be open together.
  const secao = (id: SecaoId) => ({
    aberta: estado.secoesAbertas.includes(id),
    // Membership is tested on s and not on the rendered aberta, so two toggles queued before a
    // render cancel out: ["sala"] becomes [] and then ["sala"] again. A new array is built each
    // time because React detects changes by reference.
    onToggle: () =>
      setEstado((s) => ({
        ...s,
        secoesAbertas: s.secoesAbertas.includes(id)
          ? s.secoesAbertas.filter((x) => x !== id)
          : [...s.secoesAbertas, id],
      })),
  });

  // Reads without data fall back to an empty list. For insurance, proposals and protocols that
  // hides the whole section; the professional section stays and only its list is empty.
  const listaDeProfissionais = lido.profissionais.data ?? [];
  const listaDeConvenios = lido.convenios.data ?? [];
  // f.convenio holds the id as text, so the id is converted before comparing: 7 matches "7".
  // Without the conversion a numeric id would never match.
  const nomeDoConvenio = listaDeConvenios.find((c) => String(c.id) === f.convenio)?.healthInsurance
    ?.insuranceName;
  const limite = lido.limite.data;
  // Only an explicit false counts as exceeded; a missing answer or a missing valid raises no
  // warning. The same object then marks the section and supplies the notice's message.
  const limiteExcedido = limite && limite.valid === false ? limite : null;
  const aprovados = lido.orcamentos.data ?? [];
  // Compared without conversion, unlike the insurance id, so o.id and f.orcamento must share a
  // type. The result feeds the summary, the package lookup and BudgetBody, which keeps the three
  // in agreement.
  const orcamento = aprovados.find((o) => o.id === f.orcamento);
  const opcoesDeProtocolo = lido.protocolos.data ?? [];
  // Counts options that are both switched on and offered, so a flag left on in the form for an
  // option no longer offered is ignored. With teleconsulta on but video false, and preAtendimento
  // on with preConfigurado true, the count is 1 and the summary says "Ligada".
  const ligadas = [f.teleconsulta && video, f.preAtendimento && preConfigurado].filter(
    Boolean,
  ).length;
  // Ids missing from listaDeRecursos drop out instead of leaving stray commas. A null f.recursos
  // also gives "" here, but the summary checks for null first and shows "Automático", so null and
  // an empty choice stay distinct.
  const nomesEscolhidos = (f.recursos ?? [])
    .map((id) => listaDeRecursos.find((r) => r.id === id)?.nome)
    .filter(Boolean)
    .join(", ");

  // Procedures are sorted here, before ProceduresBody filters them, so the filtered list keeps the
  // same order. In ResourcesBody's props, livres falls back to null and not to an empty value,
  // which keeps a missing answer distinguishable from an empty one.
  return (
    <div>
      <h3 className={shared.sectionTitle}>Mais opções</h3>
      <div className={styles.sections}>
        <Section
          titulo="Profissional e unidade"
          resumo={
            f.profissional !== "" && f.profissional === meuProfissional
              ? "Você"
              : outroProfissional
                ? nomeDoProfissional(outroProfissional)
                : "Escolha"
          }
          atencao={!!visiveis.profissional}
          {...secao("profissional")}
        >
          <ProfessionalBody
            f={f}
            ctx={ctx}
            unidades={unidades}
            especialidades={lido.especialidades}
            profissionais={listaDeProfissionais}
            meuProfissional={meuProfissional}
            erro={visiveis.profissional}
            mudar={mudar}
          />
        </Section>

        {f.paciente && listaDeConvenios.length > 0 ? (
          <Section
            titulo="Convênio e token"
            resumo={nomeDoConvenio || "Particular"}
            atencao={!!limiteExcedido}
            {...secao("convenio")}
          >
            <InsuranceBody
              f={f}
              convenios={listaDeConvenios}
              limiteExcedido={limiteExcedido}
              mudar={mudar}
            />
          </Section>
        ) : null}

        {cadastros.procedimentos.length > 0 ? (
          <Section
            titulo="Procedimentos"
            resumo={
              f.procedimentos.length > 0
                ? `${f.procedimentos.length} ${f.procedimentos.length === 1 ? "escolhido" : "escolhidos"}`
                : requerProcedimentos
                  ? "Obrigatório"
                  : ""
            }
            atencao={
              (requerProcedimentos && f.procedimentos.length === 0) || !!visiveis.procedimentos
            }
            {...secao("procedimentos")}
          >
            <ProceduresBody
              lista={sortPt(cadastros.procedimentos, (p) => p.name ?? "")}
              escolhidos={f.procedimentos}
              requeridos={requerProcedimentos}
              countryCode={countryCode}
              onToggle={(id) => mudar((s) => alternarProcedimento(s, id, cadastros))}
            />
            {duracao.mudou && duracao.minutos !== null ? (
              <p className={sheet.note}>
                Duração da marcação: {duracao.minutos} min, {duracao.explicacao}.
              </p>
            ) : null}
            {visiveis.procedimentos ? (
              <p className={sheet.error}>{visiveis.procedimentos}</p>
            ) : null}
          </Section>
        ) : null}

        {listaDeRecursos.length > 0 ? (
          <Section
            titulo="Sala e equipamento"
            resumo={f.recursos === null ? "Automático" : nomesEscolhidos}
            atencao={false}
            {...secao("sala")}
          >
            <ResourcesBody
              f={f}
              recursos={listaDeRecursos}
              exigencias={lido.exigencias.data ?? {}}
              livres={lido.livres.data ?? null}
              mudar={mudar}
            />
          </Section>
        ) : null}

        {video || preConfigurado ? (
          <Section
            titulo={
              video && preConfigurado
                ? "Opções de atendimento"
                : video
                  ? "Teleconsulta"
                  : "Pré-atendimento"
            }
            resumo={
              ligadas === 0
                ? ""
                : video && preConfigurado
                  ? `${ligadas} ${ligadas === 1 ? "ligada" : "ligadas"}`
                  : "Ligada"
            }
            atencao={false}
            {...secao("opcoes")}
          >
            <ServiceOptionsBody f={f} video={video} preConfigurado={preConfigurado} mudar={mudar} />
          </Section>
        ) : null}

        <Section
          titulo="Repetir"
          resumo={f.repetir ? fraseDaRepeticao(f.frequencia, f.vezes) : "Não repete"}
          atencao={!!visiveis.vezes}
          {...secao("repetir")}
        >
          <RepeatBody f={f} erro={visiveis.vezes} datas={datas} setEstado={setEstado} />
        </Section>

        {f.paciente && aprovados.length > 0 ? (
          <Section
            titulo="Orçamento e pacote"
            resumo={orcamento ? `#${orcamento.number}` : "Nenhum"}
            atencao={false}
            {...secao("orcamento")}
          >
            <BudgetBody
              f={f}
              aprovados={aprovados}
              orcamento={orcamento}
              pacote={pacoteDoOrcamento(orcamento, lido.pacotes.data ?? [])}
              countryCode={countryCode}
              mudar={mudar}
            />
          </Section>
        ) : null}

        {f.paciente && opcoesDeProtocolo.length > 0 ? (
          <Section
            titulo="Atendimento de protocolo"
            resumo={f.protocolo ? "Vinculado" : "Nenhum"}
            atencao={false}
            {...secao("protocolo")}
          >
            <ProtocolBody f={f} opcoes={opcoesDeProtocolo} mudar={mudar} />
          </Section>
        ) : null}

        <Section
          titulo="Observação e canal"
          resumo={[f.observacao.trim() ? "Com observação" : "", f.canal ? "Canal informado" : ""]
            .filter(Boolean)
            .join(", ")}
          atencao={false}
          {...secao("observacao")}
        >
          <ObservationBody f={f} mudar={mudar} />
        </Section>
      </div>
    </div>
  );
}
