// The booking wizard: one scrolling form in a bottom sheet. Every rule lives in the booking
// modules beside it; this screen only wires the server's reads, the user's edits and the
// outcome of the creation together, and reads top to bottom as the form does.
import { useEffect, useMemo, useRef, useState } from "react";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useSession } from "../../session/SessionProvider";
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import { ErrorLine } from "../../ui/ErrorLine";
import shared from "../../ui/shared.module.css";
import { appointmentsClient, type RespostaDaCriacao } from "../../domain/agenda/agendaClient";
import { invalidarAgenda } from "../../domain/agenda/queries";
import { SelectField } from "../../ui/SelectField";
import {
  avisoDeFaltas,
  avisoDeFeriado,
  avisos as avisosDoEnvio,
  avisosDasRegras,
  feriadoBloqueia,
  mensagensVisiveis,
  politicaDeFeriado,
  tentarEnviar,
  validar,
} from "./bookingChecks";
import { notaDaDuracao } from "./bookingDuration";
import {
  contextoDaSessao,
  convenioAutomatico,
  duracaoAtual,
  duracaoDoFormulario,
  escolherPaciente,
  escolherTipo,
  especialidadeAutomatica,
  estadoInicial,
  exigeProcedimentos,
  opcoesDisponiveis,
  preAtendimentoConfigurado,
  tipoAutomatico,
  trocarPaciente,
  unidades as unidadesDaSessao,
  videoDisponivel,
  type Contexto,
  type EstadoDoAgendar,
} from "./bookingForm";
import { corpoDaCriacao, desfechoDaCriacao, rotuloDoEnvio, textoDoErro } from "./bookingOutcome";
import { invalidarLeiturasDaMarcacao } from "./bookingQueries";
import { datasDaSerie, datasDoResumo, nomeDoPaciente, sortPt, textoDoResumo } from "./bookingTexts";
import { MoreOptions } from "./MoreOptions";
import { Notice } from "./Notice";
import { PatientField } from "./PatientField";
import sheet from "./sheet.module.css";
import { SuccessView, type Criada } from "./SuccessView";
import { TimesFields } from "./TimesFields";
import { useBookingReads } from "./useBookingReads";
import styles from "./BookingWizard.module.css";

/** The day, and the start when a free range was tapped ("" from the add button). */
export interface PedidoDeAgendamento {
  dia: string;
  inicio: string;
}

const ROTULO = "Novo agendamento";

export function BookingWizard({
  request,
  onClose,
}: {
  /**
   * Null keeps the sheet shut. Any request opens it, though the form inside still waits for the
   * session.
   */
  request: PedidoDeAgendamento | null;
  onClose: () => void;
}) {
  // The form starts from the user and the clinic, so it waits for the session to know them.
  const { loading } = useSession();
  // The sheet opens as soon as there is a request, but Holder mounts only once the session has
  // also loaded. A null request unmounts Holder, which drops the form and any stored answer, so
  // the next opening starts from fresh state.
  return (
    <BottomSheet open={request !== null} onClose={onClose} label={ROTULO}>
      {request && !loading ? <Holder request={request} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/** Keeps the creation answer: without it the wizard, with it the success sheet. */
function Holder({ request, onClose }: { request: PedidoDeAgendamento; onClose: () => void }) {
  // Lives one level above WizardForm because storing the answer unmounts the form. The success
  // sheet therefore has to get everything it shows from this value.
  const [criada, setCriada] = useState<Criada | null>(null);
  if (criada) return <SuccessView criada={criada} onClose={onClose} />;
  return <WizardForm request={request} onClose={onClose} onCreated={setCriada} />;
}

function WizardForm({
  request,
  onClose,
  onCreated,
}: {
  request: PedidoDeAgendamento;
  onClose: () => void;
  onCreated: (c: Criada) => void;
}) {
  const { user, clinic, clinicList } = useSession();
  const queryClient = useQueryClient();
  // Rebuilt only when the user or the clinic's id changes; a new clinic object with the same id
  // keeps the same context.
  const ctx: Contexto = useMemo(() => contextoDaSessao(user, clinic?.id), [user, clinic?.id]);
  // Ids are compared as strings throughout the form, so the user's own professional becomes one
  // too. "" means the user has none, and it equals an unfilled professional field, which the code
  // below has to allow for.
  const meuProfissional =
    ctx.profissionalDoUsuario === null ? "" : String(ctx.profissionalDoUsuario);
  // The initializer runs once per mount. A later change of request or context does not reset a
  // form already on screen.
  const [estado, setEstado] = useState<EstadoDoAgendar>(() =>
    estadoInicial(request.dia, request.inicio, ctx),
  );
  // The last refused answer, kept whole because the error text is built from it. The conflict
  // drawn from it goes into estado instead, and the fit-in button needs both.
  const [falha, setFalha] = useState<RespostaDaCriacao | null>(null);
  const erroRef = useRef<HTMLParagraphElement>(null);
  const f = estado.formulario;
  const lido = useBookingReads(estado, clinic?.countryCode);
  const { cadastros, listaDeRecursos } = lido;

  // Until the read arrives the list is empty, so the lookups below find nobody rather than
  // failing.
  const listaDeProfissionais = lido.profissionais.data ?? [];
  const video = videoDisponivel(f, ctx, listaDeProfissionais);
  // With no type chosen, the type's record is passed as undefined whatever the read holds, leaving
  // only the default record to decide.
  const preConfigurado = preAtendimentoConfigurado(
    f.tipo ? lido.fichaDoTipo.data : undefined,
    lido.fichaPadrao.data,
  );

  // The choices made for the user as the lists arrive: each gives the same state back when it
  // has nothing to do, so adjusting during render settles at once.
  const ajustado = opcoesDisponiveis(
    convenioAutomatico(
      tipoAutomatico(
        especialidadeAutomatica(estado, lido.especialidades.data),
        lido.tipos.data,
        cadastros,
      ),
      lido.convenios.data,
    ),
    video,
    preConfigurado,
  );
  // The comparison is by identity. Setting state here makes React render again at once with the
  // adjusted state; a helper that returned an equal copy instead of the same object would repeat
  // this until React stops with an error.
  if (ajustado !== estado) setEstado(ajustado);

  const criar = useMutation({
    mutationFn: (fitIn: boolean) => appointmentsClient.createAppointment(corpoDaCriacao(f, fitIn)),
  });
  const enviando = criar.isPending;

  // Worked out before validar, which needs to know whether missing procedures count as an error.
  const requerProcedimentos = exigeProcedimentos(f, cadastros.tipos);
  const erros = validar(f, requerProcedimentos);
  // erros holds each problem found and is what decides the sending, while visiveis is the part
  // shown now, depending on whether a send was tried and whether the patient search has settled.
  const visiveis = mensagensVisiveis(erros, estado.enviado, lido.buscaAssentada);
  const politica = politicaDeFeriado(clinic?.holidayPolicy);
  // Used twice: it disables the ordinary submit button and is also handed to tentarEnviar.
  const bloqueado = feriadoBloqueia(lido.feriado.data, politica);
  // The clock is read on each render, so the warnings are judged against the moment of the latest
  // render, not the moment the sheet opened.
  const avisos = avisosDoEnvio(f, lido.feriado.data, politica, new Date());
  const duracao = duracaoDoFormulario(f, cadastros);
  const listaDeConvenios = lido.convenios.data ?? [];
  const resumo = textoDoResumo(f, {
    tipos: cadastros.tipos,
    procedimentos: cadastros.procedimentos,
    convenios: listaDeConvenios,
    profissionais: listaDeProfissionais,
    recursos: listaDeRecursos,
    profissionalDoUsuario: meuProfissional,
  });

  // tentar calls this with false, for an ordinary booking. Only the fit-in button, offered after a
  // conflict, calls it with true.
  async function enviar(fitIn: boolean) {
    // The form and summary belong to the render that started the sending, so the outcome describes
    // what was sent even if the user edits fields during the wait.
    const enviado = f;
    const texto = resumo;
    const resposta = await criar.mutateAsync(fitIn);
    if (resposta.success) {
      // Runs only after a success, since a refusal created nothing. Both invalidations are awaited
      // before the outcome is acted on, so the sheet does not close or change until they finish.
      await Promise.all([invalidarAgenda(queryClient), invalidarLeiturasDaMarcacao(queryClient)]);
    }
    const desfecho = desfechoDaCriacao(resposta, enviado, texto);
    // Three endings: close the sheet, hand the answer to Holder for the success view, or stay on
    // the form with the error and its conflict, if there is one.
    if (desfecho.tipo === "fechar") onClose();
    else if (desfecho.tipo === "sucesso") onCreated({ resposta, subtitulo: desfecho.subtitulo });
    else {
      setFalha(resposta);
      // Updates from the current state rather than the captured one, so edits made while waiting
      // are kept.
      setEstado((s) => ({ ...s, conflito: desfecho.conflito }));
    }
  }

  // confirmada is false from the ordinary button and true from the one shown under the warnings.
  // tentarEnviar decides and returns the next state, along with whether to send.
  function tentar(confirmada: boolean) {
    const t = tentarEnviar(estado, {
      erros,
      bloqueadoPorFeriado: bloqueado,
      avisos,
      confirmada,
      enviando,
    });
    // Stored even when nothing is sent, because this state is what brings up the field messages or
    // the confirmation step.
    setEstado(t.estado);
    if (t.enviar) void enviar(false);
  }

  // Runs after the commit, when the error line can be in the page. The ref is empty while that
  // line is hidden, and some test environments have no scrollIntoView, hence both optional steps.
  useEffect(() => {
    if (falha) erroRef.current?.scrollIntoView?.({ block: "center" });
  }, [falha]);

  // Takes a function of the state, not a new state, so several edits in a row build on one
  // another.
  const mudar = (fn: (s: EstadoDoAgendar) => EstadoDoAgendar) => setEstado(fn);

  // Titles and summaries.
  const unidades = unidadesDaSessao(
    clinicList,
    clinic ? { id: clinic.id, name: clinic.name } : null,
  );
  const unidade = unidades.find((u) => String(u.id) === f.clinica);
  // Undefined when the form holds the user's own professional, when the field is empty, or when
  // the list has no such id. With own id "7", a form on "7" gives undefined and a form on "9"
  // looks up 9.
  const outroProfissional =
    f.profissional !== meuProfissional
      ? listaDeProfissionais.find((p) => String(p.id) === f.profissional)
      : undefined;
  // The check against "" matters: a user with no professional and an unfilled field would
  // otherwise match as "" and "" and read as "Na sua agenda".
  const onde =
    f.profissional !== "" && f.profissional === meuProfissional
      ? "Na sua agenda"
      : outroProfissional
        ? `Na agenda de ${outroProfissional.fullname?.trim() || outroProfissional.name?.trim() || ""}`
        : "Escolha o profissional em Mais opções";
  // Falls back with || rather than ??, so an empty name also moves on, from the chosen unit to the
  // session's clinic and then to the generic words.
  const subtitulo = `${onde}, em ${unidade?.name || clinic?.name || "sua clínica"}.`;

  const avisoDeRisco = avisoDeFaltas(lido.faltas.data);
  const avisoFeriado = avisoDeFeriado(lido.feriado.data, politica);
  const violacoes = avisosDasRegras(lido.regras.data);
  // Always a list: without repetition it holds just the form's date, so the summary and
  // MoreOptions handle single bookings and series alike.
  const datas = f.repetir ? datasDaSerie(f.data, f.frequencia, f.vezes) : [f.data];

  return (
    <div className={sheet.view}>
      <header>
        <h2 className={sheet.title}>{ROTULO}</h2>
        <p className={sheet.subtitle}>{subtitulo}</p>
      </header>

      <PatientField
        estado={estado}
        buscaAssentada={lido.buscaAssentada}
        busca={lido.busca}
        erro={visiveis.paciente}
        onBusca={(busca) => setEstado((s) => ({ ...s, busca }))}
        onEscolher={(p) => mudar((s) => escolherPaciente(s, p))}
        onTrocar={() => mudar(trocarPaciente)}
      />

      {avisoDeRisco ? <Notice aviso={avisoDeRisco} /> : null}

      <SelectField
        label="Tipo de atendimento"
        value={f.tipo}
        invalid={!!visiveis.tipo}
        error={visiveis.tipo}
        onChange={(tipo) => mudar((s) => escolherTipo(s, tipo, cadastros, true))}
      >
        <option value="">Sem tipo (só procedimento)</option>
        {sortPt(cadastros.tipos, (t) => t.name ?? "").map((t) => (
          <option key={String(t.id)} value={String(t.id)}>
            {t.durationMinutes ? `${t.name ?? ""} · ${t.durationMinutes} min` : (t.name ?? "")}
          </option>
        ))}
      </SelectField>

      <TimesFields
        f={f}
        visiveis={visiveis}
        duracaoAgora={duracaoAtual(f)}
        notaDuracao={notaDaDuracao(duracao)}
        cadastros={cadastros}
        mudar={mudar}
      />

      {avisoFeriado ? <Notice aviso={avisoFeriado} /> : null}

      <MoreOptions
        estado={estado}
        setEstado={setEstado}
        lido={lido}
        ctx={ctx}
        unidades={unidades}
        meuProfissional={meuProfissional}
        outroProfissional={outroProfissional}
        visiveis={visiveis}
        requerProcedimentos={requerProcedimentos}
        duracao={duracao}
        video={video}
        preConfigurado={preConfigurado}
        datas={datas}
        countryCode={clinic?.countryCode}
      />

      {violacoes.map((v, i) => (
        <Notice key={i} aviso={v} />
      ))}

      {estado.pacienteEscolhido ? (
        <section className={styles.summary} aria-label="Resumo do agendamento">
          <strong>{nomeDoPaciente(estado.pacienteEscolhido)}</strong>
          <p>{resumo}</p>
          {datasDoResumo(datas) ? <p className={sheet.note}>{datasDoResumo(datas)}</p> : null}
        </section>
      ) : null}

      {falha && !enviando ? (
        <ErrorLine ref={erroRef}>{textoDoErro(falha, estado.conflito)}</ErrorLine>
      ) : null}

      {estado.confirmando && !enviando ? (
        <div className={shared.noteAmbar} role="alert">
          <strong>Confirme antes de agendar</strong> {avisos.join(" ")}
        </div>
      ) : null}

      <div className={styles.actions}>
        {estado.conflito && falha ? (
          <Button variant="secundario" disabled={enviando} onClick={() => void enviar(true)}>
            Marcar mesmo assim, como encaixe
          </Button>
        ) : null}
        {estado.confirmando ? (
          <>
            <Button disabled={enviando} onClick={() => tentar(true)}>
              {enviando ? "Agendando…" : "Agendar mesmo assim"}
            </Button>
            <Button
              variant="texto"
              onClick={() => setEstado((s) => ({ ...s, confirmando: false }))}
            >
              Voltar
            </Button>
          </>
        ) : (
          <Button disabled={enviando || bloqueado} onClick={() => tentar(false)}>
            {rotuloDoEnvio(f, enviando)}
          </Button>
        )}
      </div>
    </div>
  );
}
