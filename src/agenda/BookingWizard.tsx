// The booking wizard: one scrolling form in a bottom sheet. Every rule lives in the booking
// modules beside it; this screen only wires the server's reads, the user's edits and the
// outcome of the creation together.
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from "react";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { serverBaseUrl } from "../net/config";
import { page } from "../platform/page";
import { useSession } from "../session/SessionProvider";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { cx } from "../ui/classNames";
import { ageAt, initials, whatsappNumber } from "../ui/format";
import { Icon } from "../ui/icons";
import shared from "../ui/shared.module.css";
import { TextAreaField, TextField } from "../ui/TextField";
import {
  appointmentsClient,
  type CanalDoPreAtendimento,
  type PacienteEncontrado,
  type RespostaDaCriacao,
} from "../domain/agenda/agendaClient";
import {
  avisoDeFeriado,
  avisos as avisosDoEnvio,
  avisosDasRegras,
  feriadoBloqueia,
  mensagensVisiveis,
  politicaDeFeriado,
  tentarEnviar,
  validar,
  type Aviso,
} from "./bookingChecks";
import { notaDaDuracao, opcoesDeDuracao } from "./bookingDuration";
import {
  alternarItemDoOrcamento,
  alternarProcedimento,
  alternarRecurso,
  convenioAutomatico,
  duracaoAtual,
  duracaoDoFormulario,
  escolherDuracao,
  escolherOrcamento,
  escolherPaciente,
  escolherTipo,
  contextoDaSessao,
  especialidadeAutomatica,
  estadoInicial,
  exigeProcedimentos,
  mudarConvenio,
  mudarDia,
  mudarEspecialidade,
  mudarFim,
  mudarInicio,
  mudarUnidade,
  opcoesDisponiveis,
  pacoteDoOrcamento,
  preAtendimentoConfigurado,
  restanteDoItem,
  tipoAutomatico,
  trocarPaciente,
  unidades as unidadesDaSessao,
  videoDisponivel,
  voltarAoAutomatico,
  type Cadastros,
  type Contexto,
  type EstadoDoAgendar,
  type FormularioDeMarcacao,
  type Frequencia,
  type SecaoId,
} from "./bookingForm";
import { corpoDaCriacao, desfechoDaCriacao, rotuloDoEnvio, textoDoErro } from "./bookingOutcome";
import {
  conveniosQuery,
  entradasDasRegras,
  especialidadesQuery,
  exigenciasQuery,
  faltasQuery,
  invalidarLeiturasDaMarcacao,
  feriadoQuery,
  limiteDoConvenioQuery,
  livresQuery,
  orcamentosQuery,
  pacienteQuery,
  pacotesQuery,
  preAtendimentoQuery,
  procedimentosQuery,
  profissionaisQuery,
  protocolosQuery,
  recursosQuery,
  regrasQuery,
  tiposQuery,
} from "./bookingQueries";
import { chipsDeRecursos, notaDaEscolha, notasDeExigencia } from "./bookingResources";
import {
  datasDaSerie,
  datasDoResumo,
  fraseDaRepeticao,
  nomeDoProfissional,
  notaDosDias,
  textoDoResumo,
} from "./bookingTexts";
import { invalidarAgenda } from "../domain/agenda/queries";
import styles from "./BookingWizard.module.css";
import { SwitchTrack } from "../ui/SwitchTrack";

/** The day, and the start when a free range was tapped ("" from the add button). */
export interface PedidoDeAgendamento {
  dia: string;
  inicio: string;
}

const ROTULO = "Novo agendamento";

/**
 * A null request keeps the sheet closed. The form is mounted only while there is a request, so
 * closing discards whatever was typed and the next opening starts fresh from its own day and
 * start.
 */
export function BookingWizard({
  request,
  onClose,
}: {
  request: PedidoDeAgendamento | null;
  onClose: () => void;
}) {
  // The form starts from the user and the clinic, so it waits for the session to know them.
  const { loading } = useSession();
  return (
    <BottomSheet open={request !== null} onClose={onClose} label={ROTULO}>
      {request && !loading ? <Holder request={request} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/**
 * What the success sheet needs once the form is gone: the server's answer and a subtitle worked
 * out from the form as it was sent.
 */
interface Criada {
  resposta: RespostaDaCriacao;
  subtitulo: string;
}

/** Keeps the creation answer: without it the wizard, with it the success sheet. */
function Holder({ request, onClose }: { request: PedidoDeAgendamento; onClose: () => void }) {
  // Setting this unmounts the form and its state, so there is no way back to editing after
  // success. It stays null when a booking closes the sheet directly.
  const [criada, setCriada] = useState<Criada | null>(null);
  if (criada) return <SuccessView criada={criada} onClose={onClose} />;
  return <WizardForm request={request} onClose={onClose} onCreated={setCriada} />;
}

/**
 * Sorts a copy, because the lists come from the query cache and sorting them in place would alter
 * data shared with other readers. Base sensitivity ignores case and accents, so "Ágata" and
 * "agata" compare as equal and keep their received order, while punctuation still counts.
 */
const sortPt = <T,>(list: readonly T[], name: (t: T) => string): T[] =>
  [...list].sort((a, b) =>
    name(a).localeCompare(name(b), "pt-BR", { sensitivity: "base", ignorePunctuation: false }),
  );

/**
 * The social name comes first, then the name, then the civil name. Each is trimmed before the
 * test, so a name made of blanks falls through to the next one; with none left the result is an
 * empty string.
 */
function nomeDoPaciente(p: PacienteEncontrado): string {
  return p.socialName?.trim() || p.name?.trim() || p.civilName?.trim() || "";
}

/**
 * Returns the text once it has stayed unchanged for ms milliseconds. Each change clears the
 * previous timer, so letters typed 100 ms apart against a delay of 300 produce one update, 300 ms
 * after the last letter. The first render returns the initial text without waiting.
 */
function useAssentado(text: string, ms: number): string {
  const [value, setValue] = useState(text);
  useEffect(() => {
    const t = setTimeout(() => setValue(text), ms);
    return () => clearTimeout(t);
  }, [text, ms]);
  return value;
}

/**
 * Formats money by the clinic's country: "PT" in either case gives euros in the Portuguese format,
 * and any other value, null included, gives Brazilian reais. For example 1234.5 with "BR" reads R$
 * 1.234,50.
 */
function dinheiro(valor: number, countryCode: string | null | undefined): string {
  const pt = (countryCode ?? "").toUpperCase() === "PT";
  return new Intl.NumberFormat(pt ? "pt-PT" : "pt-BR", {
    style: "currency",
    currency: pt ? "EUR" : "BRL",
  }).format(valor);
}

/**
 * The code is what the form keeps and the creation sends; the label is for the screen. The array
 * order is the order of the options.
 */
const FREQUENCIAS: { codigo: Frequencia; rotulo: string }[] = [
  { codigo: "DAILY", rotulo: "Diariamente" },
  { codigo: "WEEKLY", rotulo: "Semanalmente" },
  { codigo: "BIWEEKLY", rotulo: "Quinzenalmente" },
  { codigo: "MONTHLY", rotulo: "Mensalmente" },
];

/**
 * How the patient asked for the appointment, stored as the code. These are separate from the
 * channels through which the pre-service form is sent on the success sheet.
 */
const CANAIS = [
  { codigo: "PHONE", rotulo: "Telefone" },
  { codigo: "WHATSAPP", rotulo: "WhatsApp" },
  { codigo: "IN_PERSON", rotulo: "Presencial" },
  { codigo: "EMAIL", rotulo: "E-mail" },
  { codigo: "OTHER", rotulo: "Outro" },
];

/**
 * The form itself. One state object holds the fields and the screen's own flags, the server reads
 * take their inputs from it, and the booking modules turn state into new state. On each render the
 * automatic choices are applied first, then errors, warnings and texts are derived from the
 * result; nothing derived is stored. A send goes through tentar, except for the fit-in, which
 * calls enviar directly.
 */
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
  // Memoised on the user and the clinic id, so the context is not rebuilt as the user types. It
  // feeds the starting state, the video check and the change of clinic.
  const ctx: Contexto = useMemo(() => contextoDaSessao(user, clinic?.id), [user, clinic?.id]);
  // Kept as text because the form and the select hold ids as text. It is empty for a user who is
  // not a professional, which is why comparisons with it further down first check that the form's
  // professional is not empty: two empty values would otherwise read as "you".
  const meuProfissional =
    ctx.profissionalDoUsuario === null ? "" : String(ctx.profissionalDoUsuario);
  // The initialiser runs once, at mount. A later change of the request or the session does not
  // overwrite what the user has entered.
  const [estado, setEstado] = useState<EstadoDoAgendar>(() =>
    estadoInicial(request.dia, request.inicio, ctx),
  );
  // The last refused answer. It is separate from estado.conflito on purpose: an edit can withdraw
  // the fit-in offer there while the message about the failure remains on screen.
  const [falha, setFalha] = useState<RespostaDaCriacao | null>(null);
  const erroRef = useRef<HTMLParagraphElement>(null);
  // The form as of this render. The reads, the checks and the creation body all use this same
  // object.
  const f = estado.formulario;

  // The search waits 300 ms after the last keystroke, so a name typed quickly costs one request
  // instead of one for each letter.
  const buscaAssentada = useAssentado(estado.busca, 300);
  // The second argument says whether a patient is already chosen, in which case the search field
  // is not on screen.
  const busca = useQuery(pacienteQuery(buscaAssentada, estado.pacienteEscolhido !== null));
  const tipos = useQuery(tiposQuery(f.clinica));
  const procedimentos = useQuery(procedimentosQuery(f.clinica));
  const especialidades = useQuery(especialidadesQuery(f.clinica));
  // The day and the times are inputs as well as the specialty, because each professional's
  // available flag refers to that slot. Changing the time can therefore add or remove the
  // "encaixe" mark in the list.
  const profissionais = useQuery(
    profissionaisQuery(f.clinica, f.especialidade, f.data, f.inicio, f.fim),
  );
  const convenios = useQuery(conveniosQuery(f.paciente));
  const limite = useQuery(limiteDoConvenioQuery(f.paciente, f.convenio, f.data, f.clinica));
  // The rule check depends on the day but not on the start or end, so moving an appointment within
  // the same day leaves these inputs unchanged.
  const regras = useQuery(
    regrasQuery(
      entradasDasRegras({
        unidade: f.clinica,
        paciente: f.paciente,
        dia: f.data,
        profissional: f.profissional,
        especialidade: f.especialidade,
        convenio: f.convenio,
        procedimentos: f.procedimentos,
      }),
    ),
  );
  const feriado = useQuery(feriadoQuery(f.clinica, f.data, clinic?.countryCode));
  const faltas = useQuery(faltasQuery(f.paciente));
  const orcamentos = useQuery(orcamentosQuery(f.paciente));
  const pacotes = useQuery(pacotesQuery(f.paciente));
  const protocolos = useQuery(protocolosQuery(f.paciente));
  // The clinic's default pre-service form and the one for the chosen type are read separately;
  // preAtendimentoConfigurado then decides from both.
  const fichaPadrao = useQuery(preAtendimentoQuery(f.clinica, "padrao"));
  const fichaDoTipo = useQuery(preAtendimentoQuery(f.clinica, f.tipo));
  const recursos = useQuery(recursosQuery(f.clinica));
  const listaDeRecursos = recursos.data ?? [];
  // False until the list arrives and for a clinic without rooms or equipment. It is handed to the
  // two dependent reads below and hides the whole section.
  const temRecursos = listaDeRecursos.length > 0;
  const exigencias = useQuery(exigenciasQuery(f.clinica, f.procedimentos, temRecursos));
  const livres = useQuery(livresQuery(f.clinica, f.data, f.inicio, f.fim, temRecursos));
  // Null means that the free resources are not known, which the notes and chips must tell apart
  // from a known answer in which nothing is free.
  const livresConhecidos = livres.data ?? null;

  // Memoised because missing data is replaced by a new empty array; without the memo the object
  // would differ on each render even when the lists had not changed.
  const cadastros: Cadastros = useMemo(
    () => ({ tipos: tipos.data ?? [], procedimentos: procedimentos.data ?? [] }),
    [tipos.data, procedimentos.data],
  );
  const listaDeProfissionais = profissionais.data ?? [];
  // Undefined while the list is loading, or when the user is not in it. The select then adds a
  // "Você" option, since a select whose value has no matching option cannot show it.
  const meuNaLista = listaDeProfissionais.find((p) => String(p.id) === meuProfissional);
  const video = videoDisponivel(f, ctx, listaDeProfissionais);
  // With no type selected its answer is ignored and the default form alone decides.
  const preConfigurado = preAtendimentoConfigurado(
    f.tipo ? fichaDoTipo.data : undefined,
    fichaPadrao.data,
  );

  // The choices made for the user as the lists arrive: each gives the same state back when it
  // has nothing to do, so adjusting during render settles at once.
  const ajustado = opcoesDisponiveis(
    convenioAutomatico(
      tipoAutomatico(especialidadeAutomatica(estado, especialidades.data), tipos.data, cadastros),
      convenios.data,
    ),
    video,
    preConfigurado,
  );
  // The steps above run from specialty to type to insurance, and last the options that may no
  // longer be available. The comparison is by identity, and a state set during render makes React
  // render again at once. A step that returned a copy when it had nothing to do would therefore
  // repeat without end, so any step added here must return the state it was given.
  if (ajustado !== estado) setEstado(ajustado);

  // The whole form comes from the current render and the fit-in flag is the one argument, so an
  // ordinary send and a fit-in differ in that flag alone.
  const criar = useMutation({
    mutationFn: (fitIn: boolean) => appointmentsClient.createAppointment(corpoDaCriacao(f, fitIn)),
  });
  const enviando = criar.isPending;

  const requerProcedimentos = exigeProcedimentos(f, cadastros.tipos);
  // The full set of errors is worked out on each render and decides whether a send may go. The
  // line below selects the ones to show, so that an untouched form does not open covered in
  // messages.
  const erros = validar(f, requerProcedimentos);
  const visiveis = mensagensVisiveis(erros, estado.enviado, buscaAssentada);
  // Ties the one error paragraph under the times to whichever of day, start and end is at fault,
  // through aria-describedby. useId keeps it unique in the page.
  const erroDosHorarios = useId();
  const politica = politicaDeFeriado(clinic?.holidayPolicy);
  // Under the clinic's policy a holiday may forbid booking. That disables the send button, whereas
  // the items in avisos merely ask for a confirmation first.
  const bloqueado = feriadoBloqueia(feriado.data, politica);
  const avisos = avisosDoEnvio(f, feriado.data, politica, new Date());
  // The length that follows from the type and procedures, with an explanation for the notes. It is
  // not the same as duracaoAgora below, which is the length the start and end currently give.
  const duracao = duracaoDoFormulario(f, cadastros);
  const listaDeConvenios = convenios.data ?? [];
  const resumo = textoDoResumo(f, {
    tipos: cadastros.tipos,
    procedimentos: cadastros.procedimentos,
    convenios: listaDeConvenios,
    profissionais: listaDeProfissionais,
    recursos: listaDeRecursos,
    profissionalDoUsuario: meuProfissional,
  });

  // Sends the creation and acts on its outcome. On success the cached reads are invalidated before
  // the sheet closes or changes; on refusal the form stays as it is, with the answer kept for the
  // message. The call resolves with an answer in both cases, so success has to be read from the
  // answer itself.
  async function enviar(fitIn: boolean) {
    // The form and its summary are held from the moment of sending, so the outcome and the success
    // text describe what was booked and not an edit made during the wait.
    const enviado = f;
    const texto = resumo;
    const resposta = await criar.mutateAsync(fitIn);
    // A refused creation changed nothing, so the caches are left alone. After success both the
    // agenda and the booking's own reads are stale, and waiting for both means that the agenda
    // behind the sheet has been told before it is revealed.
    if (resposta.success) {
      await Promise.all([invalidarAgenda(queryClient), invalidarLeiturasDaMarcacao(queryClient)]);
    }
    // Three ways to end: "fechar" closes, as after a single booking; "sucesso" hands over to the
    // success sheet, as after a series; anything else is a refusal.
    const desfecho = desfechoDaCriacao(resposta, enviado, texto);
    if (desfecho.tipo === "fechar") onClose();
    else if (desfecho.tipo === "sucesso") onCreated({ resposta, subtitulo: desfecho.subtitulo });
    else {
      setFalha(resposta);
      // Applied to the latest state and not to the one captured before the wait, so edits made
      // meanwhile are kept. A refusal that is no conflict also clears an earlier fit-in offer.
      setEstado((s) => ({ ...s, conflito: desfecho.conflito }));
    }
  }

  // The gate in front of an ordinary send. tentarEnviar gets the errors, the holiday block, the
  // warnings and whether a send is running, and answers with the next state and whether to send.
  // The main button passes false; "Agendar mesmo assim" passes true, meaning that the warnings
  // were read. Errors are checked in both cases.
  function tentar(confirmada: boolean) {
    const t = tentarEnviar(estado, {
      erros,
      bloqueadoPorFeriado: bloqueado,
      avisos,
      confirmada,
      enviando,
    });
    // Stored even when nothing is sent, since this is how the field messages and the request for
    // confirmation come to be shown.
    setEstado(t.estado);
    // Always without the fit-in flag. A fit-in needs a conflict reported by the server first and
    // has its own button.
    if (t.enviar) void enviar(false);
  }

  // The form is long and the message sits near its end, so a new failure is scrolled into view.
  // Each refusal is a new object, so a second identical refusal scrolls again. The optional call
  // covers DOM implementations that have no scrollIntoView.
  useEffect(() => {
    if (falha) erroRef.current?.scrollIntoView?.({ block: "center" });
  }, [falha]);

  // For the changes that are plain functions from state to state. React passes the latest state,
  // so two changes in the same event build on each other.
  const mudar = (fn: (s: EstadoDoAgendar) => EstadoDoAgendar) => setEstado(fn);
  const aberta = (id: SecaoId) => estado.secoesAbertas.includes(id);
  // Sections open and close independently: opening one adds its id and leaves the others as they
  // are.
  const alternarSecao = (id: SecaoId) =>
    setEstado((s) => ({
      ...s,
      secoesAbertas: s.secoesAbertas.includes(id)
        ? s.secoesAbertas.filter((x) => x !== id)
        : [...s.secoesAbertas, id],
    }));

  // Titles and summaries.
  const unidades = unidadesDaSessao(
    clinicList,
    clinic ? { id: clinic.id, name: clinic.name } : null,
  );
  // Ids are compared as text throughout, because the session and the lists may carry numbers while
  // the form holds strings.
  const unidade = unidades.find((u) => String(u.id) === f.clinica);
  // Undefined in two situations: the professional is the user, or the id is not in the current
  // list, for instance while it loads. The texts below then fall back to asking for a choice.
  const outroProfissional =
    f.profissional !== meuProfissional
      ? listaDeProfissionais.find((p) => String(p.id) === f.profissional)
      : undefined;
  // With the user's own professional and a clinic named "Centro", the subtitle reads "Na sua
  // agenda, em Centro."; for someone else it names that person, and with nobody chosen it points
  // to the section where the choice is made.
  const onde =
    f.profissional !== "" && f.profissional === meuProfissional
      ? "Na sua agenda"
      : outroProfissional
        ? `Na agenda de ${outroProfissional.fullname?.trim() || outroProfissional.name?.trim() || ""}`
        : "Escolha o profissional em Mais opções";
  const subtitulo = `${onde}, em ${unidade?.name || clinic?.name || "sua clínica"}.`;

  // A low risk is not worth a notice and counts as none. What remains is worded as high for "HIGH"
  // and as medium for any other level.
  const risco = faltas.data && faltas.data.riskLevel !== "LOW" ? faltas.data : null;
  const avisoFeriado = avisoDeFeriado(feriado.data, politica);
  const violacoes = avisosDasRegras(regras.data);
  // Without repetition the list has the one day, so the summary and the repeat section can treat
  // both cases alike. With it, weekly and four times give the four dates of the series.
  const datas = f.repetir ? datasDaSerie(f.data, f.frequencia, f.vezes) : [f.data];
  const duracaoAgora = duracaoAtual(f);
  const notaDuracao = notaDaDuracao(duracao);
  const tiposOrdenados = sortPt(cadastros.tipos, (t) => t.name ?? "");
  const procsOrdenados = sortPt(cadastros.procedimentos, (p) => p.name ?? "");
  const aprovados = orcamentos.data ?? [];
  // Undefined for the empty choice and for an id that is not among the patient's approved budgets;
  // the items and the package both depend on it.
  const orcamento = aprovados.find((o) => o.id === f.orcamento);
  const pacote = pacoteDoOrcamento(orcamento, pacotes.data ?? []);
  const opcoesDeProtocolo = protocolos.data ?? [];
  // Compared with false itself, so an answer that lacks the field is not shown as an exceeded
  // limit.
  const limiteExcedido = limite.data && limite.data.valid === false ? limite.data : null;

  const nomeDoConvenio = listaDeConvenios.find((c) => String(c.id) === f.convenio)?.healthInsurance
    ?.insuranceName;
  // Counts the options that are both switched on and available at the moment. With both on, the
  // section reads "2 ligadas"; with one of two on, "1 ligada".
  const ligadas = [f.teleconsulta && video, f.preAtendimento && preConfigurado].filter(
    Boolean,
  ).length;
  // A null selection means automatic and gives an empty text here; the section prints "Automático"
  // for it. Ids missing from the list are dropped instead of leaving a gap between commas.
  const nomesEscolhidos = (f.recursos ?? [])
    .map((id) => listaDeRecursos.find((r) => r.id === id)?.nome)
    .filter(Boolean)
    .join(", ");

  return (
    <div className={styles.view}>
      <header>
        <h2 className={styles.title}>{ROTULO}</h2>
        <p className={styles.subtitle}>{subtitulo}</p>
      </header>

      <PatientField
        estado={estado}
        buscaAssentada={buscaAssentada}
        busca={busca}
        erro={visiveis.paciente}
        onBusca={(busca) => setEstado((s) => ({ ...s, busca }))}
        onEscolher={(p) => mudar((s) => escolherPaciente(s, p))}
        onTrocar={() => mudar(trocarPaciente)}
      />

      {risco ? (
        <Notice
          aviso={{
            tom: risco.riskLevel === "HIGH" ? "erro" : "aviso",
            titulo: risco.riskLevel === "HIGH" ? "Risco alto de falta" : "Risco médio de falta",
            texto:
              `${risco.noShowCount} ${risco.noShowCount === 1 ? "falta" : "faltas"} em ` +
              `${risco.totalAppointments} ${risco.totalAppointments === 1 ? "marcação" : "marcações"}.` +
              (risco.suggestions[0] ? ` ${risco.suggestions[0]}` : ""),
          }}
        />
      ) : null}

      <Select
        label="Tipo de atendimento"
        value={f.tipo}
        invalid={!!visiveis.tipo}
        error={visiveis.tipo}
        onChange={(tipo) => mudar((s) => escolherTipo(s, tipo, cadastros, true))}
      >
        <option value="">Sem tipo (só procedimento)</option>
        {tiposOrdenados.map((t) => (
          <option key={String(t.id)} value={String(t.id)}>
            {t.durationMinutes ? `${t.name ?? ""} · ${t.durationMinutes} min` : (t.name ?? "")}
          </option>
        ))}
      </Select>

      <div className={styles.times}>
        <TextField
          label="Dia"
          type="date"
          fieldClassName={styles.day}
          value={f.data}
          aria-invalid={visiveis.campoDosHorarios === "data" || undefined}
          aria-describedby={visiveis.campoDosHorarios === "data" ? erroDosHorarios : undefined}
          onChange={(e) => mudar((s) => mudarDia(s, e.target.value))}
        />
        <TextField
          label="Início"
          type="time"
          step={300}
          value={f.inicio}
          aria-invalid={visiveis.campoDosHorarios === "inicio" || undefined}
          aria-describedby={visiveis.campoDosHorarios === "inicio" ? erroDosHorarios : undefined}
          onChange={(e) => mudar((s) => mudarInicio(s, e.target.value, cadastros))}
        />
        <TextField
          label="Término"
          type="time"
          step={300}
          value={f.fim}
          aria-invalid={visiveis.campoDosHorarios === "fim" || undefined}
          aria-describedby={visiveis.campoDosHorarios === "fim" ? erroDosHorarios : undefined}
          onChange={(e) => mudar((s) => mudarFim(s, e.target.value))}
        />
        <Select
          label="Duração"
          value={String(duracaoAgora)}
          onChange={(v) => mudar((s) => escolherDuracao(s, Number(v)))}
        >
          {opcoesDeDuracao(duracaoAgora).map((o) => (
            <option key={o.minutos} value={String(o.minutos)}>
              {o.rotulo}
            </option>
          ))}
        </Select>
      </div>
      {visiveis.horarios ? (
        <p id={erroDosHorarios} className={styles.error}>
          {visiveis.horarios}
        </p>
      ) : null}
      {notaDuracao ? <p className={styles.note}>{notaDuracao}</p> : null}

      {avisoFeriado ? <Notice aviso={avisoFeriado} /> : null}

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
            aberta={aberta("profissional")}
            onToggle={() => alternarSecao("profissional")}
          >
            {unidades.length > 1 ? (
              <Select
                label="Unidade"
                value={f.clinica}
                onChange={(v) => mudar((s) => mudarUnidade(s, v, ctx))}
              >
                {sortPt(unidades, (u) => u.name).map((u) => (
                  <option key={String(u.id)} value={String(u.id)}>
                    {u.name}
                  </option>
                ))}
              </Select>
            ) : null}
            <Select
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
            </Select>
            <Select
              label="Profissional"
              value={f.profissional}
              disabled={!f.especialidade}
              invalid={!!visiveis.profissional}
              error={visiveis.profissional}
              onChange={(profissional) =>
                mudar((s) => ({ ...s, formulario: { ...s.formulario, profissional } }))
              }
            >
              <option value="">{f.especialidade ? "Escolha" : "Escolha a especialidade"}</option>
              {/* Keeps the user's own professional selectable before the list arrives. */}
              {meuProfissional && !meuNaLista && f.profissional === meuProfissional ? (
                <option value={meuProfissional}>Você</option>
              ) : null}
              {sortPt(listaDeProfissionais, nomeDoProfissional).map((p) => (
                <option key={String(p.id)} value={String(p.id)}>
                  {nomeDoProfissional(p) + (p.available === false ? " · encaixe" : "")}
                </option>
              ))}
            </Select>
            {listaDeProfissionais.some((p) => p.available === false) ? (
              <p className={styles.note}>
                “Encaixe” quer dizer que o profissional não atende neste dia e horário pela grade
                dele.
              </p>
            ) : null}
          </Section>

          {f.paciente && listaDeConvenios.length > 0 ? (
            <Section
              titulo="Convênio e token"
              resumo={nomeDoConvenio || "Particular"}
              atencao={!!limiteExcedido}
              aberta={aberta("convenio")}
              onToggle={() => alternarSecao("convenio")}
            >
              <Select
                label="Convênio"
                value={f.convenio}
                onChange={(v) => mudar((s) => mudarConvenio(s, v))}
              >
                <option value="">Particular</option>
                {listaDeConvenios.map((c) => (
                  <option key={String(c.id)} value={String(c.id)}>
                    {c.healthInsurance?.insuranceName || "Convênio"}
                  </option>
                ))}
              </Select>
              {limiteExcedido ? (
                <Notice
                  aviso={{
                    tom: "aviso",
                    titulo: "Atenção: limite do convênio",
                    texto: limiteExcedido.message ?? "",
                  }}
                />
              ) : null}
              {f.convenio ? (
                f.repetir ? (
                  <div>
                    <span className={styles.label}>Token de atendimento</span>
                    <p className={styles.note}>
                      O token é de cada consulta. Em marcação com repetição, informe-o depois, em
                      cada marcação.
                    </p>
                  </div>
                ) : (
                  <div>
                    <TextField
                      label="Token de atendimento"
                      value={f.token}
                      maxLength={10}
                      autoComplete="off"
                      autoCapitalize="characters"
                      spellCheck={false}
                      placeholder="Código que o paciente gera no aplicativo do plano"
                      onChange={(e) => {
                        // Cut after the change to capitals, because some letters become two when
                        // capitalised and could pass the limit that maxLength applies to typing.
                        // For example "abc123defgh", eleven characters, becomes "ABC123DEFG".
                        const token = e.target.value.toUpperCase().slice(0, 10);
                        setEstado((s) => ({ ...s, formulario: { ...s.formulario, token } }));
                      }}
                    />
                    <p className={styles.note}>
                      Opcional. Até 10 caracteres, como pede a guia TISS.
                    </p>
                  </div>
                )
              ) : null}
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
              aberta={aberta("procedimentos")}
              onToggle={() => alternarSecao("procedimentos")}
            >
              <ProceduresBody
                lista={procsOrdenados}
                escolhidos={f.procedimentos}
                requeridos={requerProcedimentos}
                countryCode={clinic?.countryCode}
                onToggle={(id) => mudar((s) => alternarProcedimento(s, id, cadastros))}
              />
              {duracao.mudou && duracao.minutos !== null ? (
                <p className={styles.note}>
                  Duração da marcação: {duracao.minutos} min, {duracao.explicacao}.
                </p>
              ) : null}
              {visiveis.procedimentos ? (
                <p className={styles.error}>{visiveis.procedimentos}</p>
              ) : null}
            </Section>
          ) : null}

          {temRecursos ? (
            <Section
              titulo="Sala e equipamento"
              resumo={f.recursos === null ? "Automático" : nomesEscolhidos}
              atencao={false}
              aberta={aberta("sala")}
              onToggle={() => alternarSecao("sala")}
            >
              {notasDeExigencia(
                f.procedimentos,
                exigencias.data ?? {},
                f.recursos,
                livresConhecidos,
                listaDeRecursos,
              ).map((n, i) => (
                <p key={i} className={n.atencao ? shared.noteAmbar : styles.note}>
                  {n.texto}
                </p>
              ))}
              <div className={styles.chips} role="group" aria-label="Salas e equipamentos">
                {chipsDeRecursos(listaDeRecursos, f.recursos, livresConhecidos).map((c) => (
                  <button
                    key={c.id}
                    type="button"
                    className={styles.chip}
                    aria-pressed={c.escolhido}
                    onClick={() => mudar((s) => alternarRecurso(s, c.id))}
                  >
                    {c.rotulo}
                  </button>
                ))}
              </div>
              <p className={styles.note}>
                {notaDaEscolha(f.recursos)}{" "}
                {f.recursos !== null ? (
                  <button
                    type="button"
                    className={styles.link}
                    onClick={() => mudar(voltarAoAutomatico)}
                  >
                    Voltar ao automático
                  </button>
                ) : null}
              </p>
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
              aberta={aberta("opcoes")}
              onToggle={() => alternarSecao("opcoes")}
            >
              {video ? (
                <Switch
                  titulo="Teleconsulta"
                  detalhe="Atendimento por vídeo"
                  ligado={f.teleconsulta}
                  onToggle={() =>
                    setEstado((s) => ({
                      ...s,
                      formulario: { ...s.formulario, teleconsulta: !s.formulario.teleconsulta },
                    }))
                  }
                />
              ) : null}
              {preConfigurado ? (
                <Switch
                  titulo="Pré-atendimento"
                  detalhe="Paciente preenche ficha antes"
                  ligado={f.preAtendimento}
                  onToggle={() =>
                    setEstado((s) => ({
                      ...s,
                      formulario: { ...s.formulario, preAtendimento: !s.formulario.preAtendimento },
                    }))
                  }
                />
              ) : null}
            </Section>
          ) : null}

          <Section
            titulo="Repetir"
            resumo={f.repetir ? fraseDaRepeticao(f.frequencia, f.vezes) : "Não repete"}
            atencao={!!visiveis.vezes}
            aberta={aberta("repetir")}
            onToggle={() => alternarSecao("repetir")}
          >
            <RepeatBody f={f} erro={visiveis.vezes} datas={datas} setEstado={setEstado} />
          </Section>

          {f.paciente && aprovados.length > 0 ? (
            <Section
              titulo="Orçamento e pacote"
              resumo={orcamento ? `#${orcamento.number}` : "Nenhum"}
              atencao={false}
              aberta={aberta("orcamento")}
              onToggle={() => alternarSecao("orcamento")}
            >
              <Select
                label="Orçamento"
                value={f.orcamento}
                onChange={(v) => mudar((s) => escolherOrcamento(s, v))}
              >
                <option value="">Nenhum orçamento</option>
                {aprovados.map((o) => (
                  <option key={o.id} value={o.id}>
                    {`#${o.number}` +
                      (o.total !== null ? ` — ${dinheiro(o.total, clinic?.countryCode)}` : "")}
                  </option>
                ))}
              </Select>
              {orcamento && orcamento.items.length > 0 ? (
                <>
                  <p className={styles.note}>Escolha os itens que esta marcação consome.</p>
                  <ul className={styles.toggles} aria-label="Itens do orçamento">
                    {orcamento.items.map((item) => (
                      <li key={item.id}>
                        <ToggleRow
                          pressed={f.itensDoOrcamento.includes(item.id)}
                          disabled={restanteDoItem(item) <= 0}
                          nome={item.procedureName || item.description}
                          linha={
                            `${item.quantityConsumed} de ${item.quantity} usados` +
                            (pacote ? " · pacote" : "")
                          }
                          onToggle={() => mudar((s) => alternarItemDoOrcamento(s, item.id, pacote))}
                        />
                      </li>
                    ))}
                  </ul>
                </>
              ) : null}
              {f.itensDoOrcamento.length > 0 ? (
                <p className={styles.note}>
                  {f.itensDoOrcamento.length === 1
                    ? "O item escolhido será consumido"
                    : `Os ${f.itensDoOrcamento.length} itens escolhidos serão consumidos`}{" "}
                  quando o atendimento começar.
                </p>
              ) : null}
            </Section>
          ) : null}

          {f.paciente && opcoesDeProtocolo.length > 0 ? (
            <Section
              titulo="Atendimento de protocolo"
              resumo={f.protocolo ? "Vinculado" : "Nenhum"}
              atencao={false}
              aberta={aberta("protocolo")}
              onToggle={() => alternarSecao("protocolo")}
            >
              <Select
                label="Atendimento de protocolo"
                value={f.protocolo}
                onChange={(protocolo) =>
                  setEstado((s) => ({ ...s, formulario: { ...s.formulario, protocolo } }))
                }
              >
                <option value="">Nenhum</option>
                {opcoesDeProtocolo.map((o) => (
                  <option key={o.id} value={o.id}>
                    {o.rotulo}
                  </option>
                ))}
              </Select>
              {f.protocolo ? (
                <p className={styles.note}>
                  Uma sessão do atendimento é consumida sozinha quando o atendimento começa.
                </p>
              ) : null}
            </Section>
          ) : null}

          <Section
            titulo="Observação e canal"
            resumo={[f.observacao.trim() ? "Com observação" : "", f.canal ? "Canal informado" : ""]
              .filter(Boolean)
              .join(", ")}
            atencao={false}
            aberta={aberta("observacao")}
            onToggle={() => alternarSecao("observacao")}
          >
            <TextAreaField
              label="Observação"
              rows={3}
              placeholder="Opcional"
              value={f.observacao}
              onChange={(e) => {
                // Read before the state update, so the updater works on a plain string and does
                // not look at the input again when React runs it.
                const observacao = e.target.value;
                setEstado((s) => ({ ...s, formulario: { ...s.formulario, observacao } }));
              }}
            />
            <Select
              label="Canal de contato"
              value={f.canal}
              onChange={(canal) =>
                setEstado((s) => ({ ...s, formulario: { ...s.formulario, canal } }))
              }
            >
              <option value="">Não informado</option>
              {CANAIS.map((c) => (
                <option key={c.codigo} value={c.codigo}>
                  {c.rotulo}
                </option>
              ))}
            </Select>
            <p className={styles.note}>Por onde o paciente pediu a marcação.</p>
          </Section>
        </div>
      </div>

      {violacoes.map((v, i) => (
        <Notice key={i} aviso={v} />
      ))}

      {estado.pacienteEscolhido ? (
        <section className={styles.summary} aria-label="Resumo do agendamento">
          <strong>{nomeDoPaciente(estado.pacienteEscolhido)}</strong>
          <p>{resumo}</p>
          {datasDoResumo(datas) ? <p className={styles.note}>{datasDoResumo(datas)}</p> : null}
        </section>
      ) : null}

      {falha && !enviando ? (
        <p ref={erroRef} className={shared.errorLine} role="alert">
          {textoDoErro(falha, estado.conflito)}
        </p>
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

/**
 * A labelled native select that hands its caller the chosen value as text. The label wraps the
 * control, so no id is needed to link them. An aria-invalid that is false is passed as undefined,
 * which leaves the attribute out of the page.
 */
function Select({
  label,
  value,
  onChange,
  disabled,
  invalid,
  error,
  children,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  invalid?: boolean;
  error?: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel}>
        <span className={styles.label}>{label}</span>
        <select
          className={styles.select}
          value={value}
          disabled={disabled}
          aria-invalid={invalid || undefined}
          onChange={(e) => onChange(e.target.value)}
        >
          {children}
        </select>
      </label>
      {error ? <p className={styles.error}>{error}</p> : null}
    </div>
  );
}

/**
 * A coloured message with a title. The "erro" and "aviso" tones add their own class and any other
 * tone keeps the plain look. It has no alert role, since these notices follow from the form's
 * contents and are not the answer to a send.
 */
function Notice({ aviso }: { aviso: Aviso }) {
  return (
    <div
      className={cx(
        styles.notice,
        aviso.tom === "erro" && styles.noticeErro,
        aviso.tom === "aviso" && styles.noticeAviso,
      )}
    >
      <strong>{aviso.titulo}</strong> {aviso.texto}
    </div>
  );
}

/**
 * A collapsible block whose open state belongs to the form. The summary shows only while it is
 * closed, so what was chosen inside remains readable, and the dot marks a section that needs
 * attention even when its message is hidden. The children are unmounted on closing, so anything
 * that must survive has to live in the form's state and not inside the body.
 */
function Section({
  titulo,
  resumo,
  atencao,
  aberta,
  onToggle,
  children,
}: {
  titulo: string;
  resumo: string;
  atencao: boolean;
  aberta: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.section}>
      <button
        type="button"
        className={styles.sectionHead}
        aria-expanded={aberta}
        onClick={onToggle}
      >
        <span className={styles.sectionTitle}>
          {titulo}
          {atencao ? <span className={styles.dot} role="img" aria-label="Pede atenção" /> : null}
        </span>
        {!aberta && resumo ? <span className={styles.sectionSummary}>{resumo}</span> : null}
        <span className={cx(styles.arrow, aberta && styles.arrowOpen)} aria-hidden="true">
          <Icon name="chevronRight" size={18} />
        </span>
      </button>
      {aberta ? <div className={styles.sectionBody}>{children}</div> : null}
    </div>
  );
}

/**
 * An on and off row built on a button, with the switch role and aria-checked giving its state to
 * assistive technology. It keeps no state: the caller flips the value and passes it back.
 */
function Switch({
  titulo,
  detalhe,
  ligado,
  onToggle,
}: {
  titulo: string;
  detalhe: string;
  ligado: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={ligado}
      className={styles.switchRow}
      onClick={onToggle}
    >
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>{titulo}</span>
        <span className={styles.switchDetail}>{detalhe}</span>
      </span>
      <SwitchTrack on={ligado} />
    </button>
  );
}

/**
 * A row that can be chosen along with others, used for procedures and for budget items.
 * aria-pressed carries the state, so the drawn check mark is hidden from screen readers. The
 * budget list disables items with nothing left to consume.
 */
function ToggleRow({
  pressed,
  disabled,
  nome,
  linha,
  onToggle,
}: {
  pressed: boolean;
  disabled?: boolean;
  nome: string;
  linha: string;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onToggle}
    >
      <span className={cx(styles.check, pressed && styles.checkOn)} aria-hidden="true">
        {pressed ? <Icon name="check" size={16} strokeWidth={2.4} /> : null}
      </span>
      <span className={styles.toggleText}>
        <span className={styles.toggleName}>{nome}</span>
        {linha ? <span className={styles.toggleLine}>{linha}</span> : null}
      </span>
    </button>
  );
}

/**
 * Has two faces: with a patient chosen, a card with name, age and a way to change; otherwise a
 * search field with its results. The typed text and the choice both live in the form, so this
 * component only reports what happened.
 */
function PatientField({
  estado,
  buscaAssentada,
  busca,
  erro,
  onBusca,
  onEscolher,
  onTrocar,
}: {
  estado: EstadoDoAgendar;
  buscaAssentada: string;
  /**
   * The part of the query result that is used here. Error is tested before pending and pending
   * before an empty list, so "no patient" is never shown while the answer is still on its way.
   */
  busca: { data?: PacienteEncontrado[]; isPending: boolean; isError: boolean };
  erro?: string;
  onBusca: (text: string) => void;
  onEscolher: (p: PacienteEncontrado) => void;
  onTrocar: () => void;
}) {
  const escolhido = estado.pacienteEscolhido;
  const hoje = new Date();
  if (escolhido) {
    const nome = nomeDoPaciente(escolhido);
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
        <button type="button" className={styles.link} onClick={onTrocar}>
          Trocar
        </button>
      </div>
    );
  }
  // The results follow the settled text and not the field, so they do not flicker with each
  // letter. Surrounding blanks do not count: "M " shows nothing, "Ma" opens the region.
  const texto = buscaAssentada.trim();
  const lista = busca.data ?? [];
  return (
    <div className={styles.field}>
      <TextField
        label="Paciente"
        type="search"
        placeholder="Nome ou CPF"
        autoComplete="off"
        value={estado.busca}
        aria-invalid={!!erro || undefined}
        onChange={(e) => onBusca(e.target.value)}
      />
      {erro ? <p className={styles.error}>{erro}</p> : null}
      {texto.length >= 2 ? (
        <div className={styles.results} role="region" aria-label="Pacientes encontrados">
          {busca.isError ? (
            <p className={styles.note}>Não foi possível buscar. Confira a conexão.</p>
          ) : busca.isPending ? (
            <p className={styles.note}>Buscando…</p>
          ) : lista.length === 0 ? (
            <p className={styles.note}>
              Nenhum paciente com esse nome. O cadastro de paciente novo é feito no sistema, em
              Pacientes.
            </p>
          ) : (
            <ul className={styles.resultList}>
              {lista.map((p) => {
                const idade = ageAt(p.birth, hoje);
                // Helps to tell apart patients with the same name, for example "34 anos ·
                // 123.456.789-00". With one part missing the other stands alone; the text about
                // the missing birth date is used when both are empty.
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

/**
 * The list of procedures with an optional text filter. The choices belong to the form and toggling
 * reports an id, while the filter is local and is lost when the section closes.
 */
function ProceduresBody({
  lista,
  escolhidos,
  requeridos,
  countryCode,
  onToggle,
}: {
  lista: readonly {
    id: unknown;
    name?: string | null;
    durationEstimative?: string | null;
    price?: number | null;
  }[];
  escolhidos: readonly string[];
  requeridos: boolean;
  countryCode: string | null | undefined;
  onToggle: (id: string) => void;
}) {
  // Narrows what is displayed and nothing else: a chosen procedure that the filter hides stays
  // chosen. The search field is offered from nine procedures on, counted on the full list so that
  // it does not vanish as the filter shortens it.
  const [filtro, setFiltro] = useState("");
  // Matching ignores case and outer blanks but not accents: "LIMP" finds "Limpeza", while "sessao"
  // does not find "Sessão". A blank filter shows the whole list.
  const alvo = filtro.trim().toLocaleLowerCase("pt-BR");
  const visiveis = alvo
    ? lista.filter((p) => (p.name ?? "").toLocaleLowerCase("pt-BR").includes(alvo))
    : lista;
  return (
    <>
      <p className={styles.note}>
        {requeridos
          ? "Este tipo de atendimento pede ao menos um procedimento."
          : "Opcional. Se o tipo de atendimento ficar em branco, escolha o procedimento."}
      </p>
      {lista.length > 8 ? (
        <TextField
          label="Buscar procedimento"
          placeholder="Buscar procedimento"
          type="search"
          value={filtro}
          onChange={(e) => setFiltro(e.target.value)}
        />
      ) : null}
      {visiveis.length === 0 ? (
        <p className={styles.note}>Nenhum procedimento com esse nome.</p>
      ) : (
        <ul className={styles.toggles} aria-label="Procedimentos">
          {visiveis.map((p) => {
            const id = String(p.id);
            // Duration and price, each left out when absent. The price is tested by type and not
            // by truth, so a price of 0 is printed while null is skipped.
            const linha = [
              p.durationEstimative?.trim() ?? "",
              typeof p.price === "number" ? dinheiro(p.price, countryCode) : "",
            ]
              .filter(Boolean)
              .join(" · ");
            return (
              <li key={id}>
                <ToggleRow
                  pressed={escolhidos.includes(id)}
                  nome={p.name ?? ""}
                  linha={linha}
                  onToggle={() => onToggle(id)}
                />
              </li>
            );
          })}
        </ul>
      )}
    </>
  );
}

/**
 * The repeat switch with, when on, the frequency and the number of times. Clearing the number
 * stores null and not 0, so the field can be empty while the user types another; null is shown as
 * an empty field again. The min and max on the input are hints from the browser, and the message
 * in erro comes from the form's own validation.
 */
function RepeatBody({
  f,
  erro,
  datas,
  setEstado,
}: {
  f: FormularioDeMarcacao;
  erro?: string;
  datas: readonly string[];
  setEstado: (fn: (s: EstadoDoAgendar) => EstadoDoAgendar) => void;
}) {
  // Merges a few fields into the latest form and leaves the rest alone, so each control names just
  // what it changes.
  const set = (mudanca: Partial<FormularioDeMarcacao>) =>
    setEstado((s) => ({ ...s, formulario: { ...s.formulario, ...mudanca } }));
  // Worked out from the dates the parent computed, so this note and the summary describe the same
  // series.
  const nota = notaDosDias(datas);
  return (
    <>
      <Switch
        titulo="Repetir marcação"
        detalhe="Criar várias marcações de uma vez"
        ligado={f.repetir}
        onToggle={() => set({ repetir: !f.repetir })}
      />
      {f.repetir ? (
        <>
          <div className={styles.pair}>
            <Select
              label="Frequência"
              value={f.frequencia}
              onChange={(v) => set({ frequencia: v as Frequencia })}
            >
              {FREQUENCIAS.map((o) => (
                <option key={o.codigo} value={o.codigo}>
                  {o.rotulo}
                </option>
              ))}
            </Select>
            <TextField
              label="Quantas vezes"
              type="number"
              inputMode="numeric"
              min={1}
              max={52}
              value={f.vezes === null || !Number.isFinite(f.vezes) ? "" : String(f.vezes)}
              aria-invalid={!!erro || undefined}
              onChange={(e) =>
                set({ vezes: e.target.value === "" ? null : Number(e.target.value) })
              }
            />
          </div>
          {erro ? <p className={styles.error}>{erro}</p> : null}
          {nota ? <p className={styles.note}>{nota}</p> : null}
        </>
      ) : null}
    </>
  );
}

/**
 * Labels for the channels the server reports as already used. A code that is not listed here is
 * printed as it came.
 */
const NOMES_DOS_CANAIS: Record<string, string> = {
  WHATSAPP: "WhatsApp",
  SMS: "SMS",
  EMAIL: "E-mail",
};

/** An absolute address as given; a path gets the server's base in front. */
function linkDoPreAtendimento(url: string): string {
  // The scheme is matched in either case. The rest joins with exactly one slash: the base loses
  // its trailing slashes, and one is added when the path lacks it, so "/f/1" and "f/1" lead to the
  // same address.
  if (/^https?:\/\//i.test(url)) return url;
  const base = serverBaseUrl().replace(/\/+$/, "");
  return url.startsWith("/") ? `${base}${url}` : `${base}/${url}`;
}

/**
 * The end of a booking that needs more than closing the sheet: it confirms with the subtitle and,
 * if a pre-service form was made, offers ways to deliver it. The sheet stays until the user leaves
 * it.
 */
function SuccessView({ criada, onClose }: { criada: Criada; onClose: () => void }) {
  const r = criada.resposta;
  // All three are needed: the address for the link and the copy, the id and the token for sending
  // through a channel. With one missing the panel is not shown at all.
  const comFicha = !!r.preServiceToken && !!r.preServiceUrl && !!r.id;
  return (
    <div className={styles.view}>
      <header>
        <h2 className={styles.title}>Marcação criada</h2>
        <p className={styles.subtitle}>{criada.subtitulo}</p>
      </header>
      {comFicha ? (
        <>
          <p className={styles.note}>Uma ficha de pré-atendimento foi gerada para esta marcação.</p>
          <PreServicePanel resposta={r} />
        </>
      ) : null}
      <Button onClick={onClose}>Concluir</Button>
    </div>
  );
}

/**
 * Lets the user pass the pre-service link on by copying it, by having the server send it, or by
 * opening WhatsApp with a ready message. What the panel knows comes from the creation answer;
 * later sends are tracked locally and not read again from the server.
 */
function PreServicePanel({ resposta: r }: { resposta: RespostaDaCriacao }) {
  const { clinic } = useSession();
  const link = linkDoPreAtendimento(r.preServiceUrl ?? "");
  const [copiado, setCopiado] = useState(false);
  // Starts with the channels the server already used during creation and grows with each
  // successful send from this panel.
  const [enviados, setEnviados] = useState<string[]>(r.preServiceSentChannels ?? []);
  // Holds which channel is being sent, so its button can say so while both are disabled.
  const [enviando, setEnviando] = useState<CanalDoPreAtendimento | null>(null);
  const [erro, setErro] = useState("");
  // A ref beside the state because state changes become visible at the next render: two quick
  // clicks handled before it would both find enviando null and send twice. The ref changes at
  // once.
  const emCurso = useRef(false);

  // Puts the button's label back two seconds after a copy. The cleanup stops the timer if the
  // panel goes away first.
  useEffect(() => {
    if (!copiado) return;
    const t = setTimeout(() => setCopiado(false), 2000);
    return () => clearTimeout(t);
  }, [copiado]);

  async function copiar() {
    // Takes the result of the copy, so the label changes only when copying worked.
    setCopiado(await page.copyText(link));
  }

  // Sends the form through one channel, one send at a time. The previous error is cleared first;
  // success adds the channel to the list, and failure shows the server's own text or, without one,
  // advice to try another channel. The buttons are usable again either way, so a form can be sent
  // a second time.
  async function enviar(canal: CanalDoPreAtendimento) {
    if (emCurso.current) return;
    emCurso.current = true;
    setEnviando(canal);
    setErro("");
    const res = await appointmentsClient.sendPreServiceFormViaChannel(
      r.id ?? "",
      r.preServiceToken ?? "",
      canal,
    );
    emCurso.current = false;
    setEnviando(null);
    // A channel used before is not added twice, so the sentence below does not name it again.
    if (res.success) setEnviados((e) => (e.includes(canal) ? e : [...e, canal]));
    else setErro(res.error || "Não foi possível enviar. Tente outro canal.");
  }

  const paciente = r.preServicePatient ?? {};
  const canais = r.preServiceChannels ?? {};
  const horas = r.preServiceScheduledHoursBefore ?? 0;
  // What has happened outranks what is planned. Sends by "WHATSAPP" and "EMAIL" read "Enviado por
  // WhatsApp e E-mail."; with none yet, automatic sending and 24 hours give "Será enviado sozinho
  // 24h antes da marcação."; zero or missing hours count as automatic sending being off.
  const estadoDoEnvio =
    enviados.length > 0
      ? `Enviado por ${enviados.map((c) => NOMES_DOS_CANAIS[c] ?? c).join(" e ")}.`
      : r.preServiceTriageAutoSend === true && horas > 0
        ? `Será enviado sozinho ${horas}h antes da marcação.`
        : "O envio automático está desligado na unidade. Escolha um canal ou copie o link.";
  // Set only when the clinic cannot send by WhatsApp itself and the patient has a phone. The user
  // then gets a link that opens WhatsApp with the message to send by hand, in place of the button
  // that sends through the server.
  const numero =
    !canais.whatsappEnabled && paciente.hasPhone && paciente.phone
      ? whatsappNumber(paciente.phone, clinic?.countryCode)
      : null;
  // The greeting drops the name when there is none. The text is percent-encoded where the link is
  // built, because it contains spaces and an address with characters of its own.
  const mensagem =
    (paciente.name ? `Olá ${paciente.name}! ` : "Olá! ") +
    `Para agilizar seu atendimento, preencha o formulário de pré-atendimento: ${link}`;

  return (
    <div className={styles.panel}>
      <span className={styles.label}>Link do pré-atendimento</span>
      <p className={styles.linkText}>{link}</p>
      <Button variant="secundario" onClick={() => void copiar()}>
        {copiado ? "Link copiado" : "Copiar link"}
      </Button>
      <p className={styles.note}>{estadoDoEnvio}</p>
      {canais.whatsappEnabled && paciente.hasPhone ? (
        <Button
          variant="secundario"
          disabled={enviando !== null}
          onClick={() => void enviar("WHATSAPP")}
        >
          {enviando === "WHATSAPP" ? "Enviando…" : "Enviar por WhatsApp"}
        </Button>
      ) : numero ? (
        <a
          className={styles.linkButton}
          href={`https://wa.me/${numero}?text=${encodeURIComponent(mensagem)}`}
          target="_blank"
          rel="noreferrer"
        >
          Abrir o WhatsApp
        </a>
      ) : null}
      {canais.emailEnabled && paciente.hasEmail ? (
        <Button
          variant="secundario"
          disabled={enviando !== null}
          onClick={() => void enviar("EMAIL")}
        >
          {enviando === "EMAIL" ? "Enviando…" : "Enviar por e-mail"}
        </Button>
      ) : null}
      {erro ? <p className={shared.errorLine}>{erro}</p> : null}
    </div>
  );
}
