// The booking wizard: one scrolling form in a bottom sheet. Every rule lives in the booking
// modules beside it; this screen only wires the server's reads, the user's edits and the
// outcome of the creation together, and reads top to bottom as the form does.
import { useEffect, useMemo, useRef, useState } from "react";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useSession } from "../../session/SessionProvider";
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import shared from "../../ui/shared.module.css";
import { appointmentsClient, type RespostaDaCriacao } from "../../domain/agenda/agendaClient";
import { invalidarAgenda } from "../../domain/agenda/queries";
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
  alternarProcedimento,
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
  pacoteDoOrcamento,
  preAtendimentoConfigurado,
  tipoAutomatico,
  trocarPaciente,
  unidades as unidadesDaSessao,
  videoDisponivel,
  type Contexto,
  type EstadoDoAgendar,
  type SecaoId,
} from "./bookingForm";
import { corpoDaCriacao, desfechoDaCriacao, rotuloDoEnvio, textoDoErro } from "./bookingOutcome";
import { invalidarLeiturasDaMarcacao } from "./bookingQueries";
import {
  datasDaSerie,
  datasDoResumo,
  fraseDaRepeticao,
  nomeDoPaciente,
  nomeDoProfissional,
  sortPt,
  textoDoResumo,
} from "./bookingTexts";
import { BudgetBody } from "./BudgetBody";
import { InsuranceBody } from "./InsuranceBody";
import { Notice } from "./Notice";
import { ObservationBody } from "./ObservationBody";
import { PatientField } from "./PatientField";
import { ProceduresBody } from "./ProceduresBody";
import { ProfessionalBody } from "./ProfessionalBody";
import { ProtocolBody } from "./ProtocolBody";
import { RepeatBody } from "./RepeatBody";
import { ResourcesBody } from "./ResourcesBody";
import { Section } from "./Section";
import { Select } from "./Select";
import { ServiceOptionsBody } from "./ServiceOptionsBody";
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

/** Keeps the creation answer: without it the wizard, with it the success sheet. */
function Holder({ request, onClose }: { request: PedidoDeAgendamento; onClose: () => void }) {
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
  const ctx: Contexto = useMemo(() => contextoDaSessao(user, clinic?.id), [user, clinic?.id]);
  const meuProfissional =
    ctx.profissionalDoUsuario === null ? "" : String(ctx.profissionalDoUsuario);
  const [estado, setEstado] = useState<EstadoDoAgendar>(() =>
    estadoInicial(request.dia, request.inicio, ctx),
  );
  const [falha, setFalha] = useState<RespostaDaCriacao | null>(null);
  const erroRef = useRef<HTMLParagraphElement>(null);
  const f = estado.formulario;
  const lido = useBookingReads(estado, clinic?.countryCode);
  const { cadastros, listaDeRecursos } = lido;

  const listaDeProfissionais = lido.profissionais.data ?? [];
  const video = videoDisponivel(f, ctx, listaDeProfissionais);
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
  if (ajustado !== estado) setEstado(ajustado);

  const criar = useMutation({
    mutationFn: (fitIn: boolean) => appointmentsClient.createAppointment(corpoDaCriacao(f, fitIn)),
  });
  const enviando = criar.isPending;

  const requerProcedimentos = exigeProcedimentos(f, cadastros.tipos);
  const erros = validar(f, requerProcedimentos);
  const visiveis = mensagensVisiveis(erros, estado.enviado, lido.buscaAssentada);
  const politica = politicaDeFeriado(clinic?.holidayPolicy);
  const bloqueado = feriadoBloqueia(lido.feriado.data, politica);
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

  async function enviar(fitIn: boolean) {
    const enviado = f;
    const texto = resumo;
    const resposta = await criar.mutateAsync(fitIn);
    if (resposta.success) {
      await Promise.all([invalidarAgenda(queryClient), invalidarLeiturasDaMarcacao(queryClient)]);
    }
    const desfecho = desfechoDaCriacao(resposta, enviado, texto);
    if (desfecho.tipo === "fechar") onClose();
    else if (desfecho.tipo === "sucesso") onCreated({ resposta, subtitulo: desfecho.subtitulo });
    else {
      setFalha(resposta);
      setEstado((s) => ({ ...s, conflito: desfecho.conflito }));
    }
  }

  function tentar(confirmada: boolean) {
    const t = tentarEnviar(estado, {
      erros,
      bloqueadoPorFeriado: bloqueado,
      avisos,
      confirmada,
      enviando,
    });
    setEstado(t.estado);
    if (t.enviar) void enviar(false);
  }

  useEffect(() => {
    if (falha) erroRef.current?.scrollIntoView?.({ block: "center" });
  }, [falha]);

  const mudar = (fn: (s: EstadoDoAgendar) => EstadoDoAgendar) => setEstado(fn);
  const secao = (id: SecaoId) => ({
    aberta: estado.secoesAbertas.includes(id),
    onToggle: () =>
      setEstado((s) => ({
        ...s,
        secoesAbertas: s.secoesAbertas.includes(id)
          ? s.secoesAbertas.filter((x) => x !== id)
          : [...s.secoesAbertas, id],
      })),
  });

  // Titles and summaries.
  const unidades = unidadesDaSessao(
    clinicList,
    clinic ? { id: clinic.id, name: clinic.name } : null,
  );
  const unidade = unidades.find((u) => String(u.id) === f.clinica);
  const outroProfissional =
    f.profissional !== meuProfissional
      ? listaDeProfissionais.find((p) => String(p.id) === f.profissional)
      : undefined;
  const onde =
    f.profissional !== "" && f.profissional === meuProfissional
      ? "Na sua agenda"
      : outroProfissional
        ? `Na agenda de ${outroProfissional.fullname?.trim() || outroProfissional.name?.trim() || ""}`
        : "Escolha o profissional em Mais opções";
  const subtitulo = `${onde}, em ${unidade?.name || clinic?.name || "sua clínica"}.`;

  const avisoDeRisco = avisoDeFaltas(lido.faltas.data);
  const avisoFeriado = avisoDeFeriado(lido.feriado.data, politica);
  const violacoes = avisosDasRegras(lido.regras.data);
  const datas = f.repetir ? datasDaSerie(f.data, f.frequencia, f.vezes) : [f.data];
  const aprovados = lido.orcamentos.data ?? [];
  const orcamento = aprovados.find((o) => o.id === f.orcamento);
  const opcoesDeProtocolo = lido.protocolos.data ?? [];
  const limite = lido.limite.data;
  const limiteExcedido = limite && limite.valid === false ? limite : null;

  const nomeDoConvenio = listaDeConvenios.find((c) => String(c.id) === f.convenio)?.healthInsurance
    ?.insuranceName;
  const ligadas = [f.teleconsulta && video, f.preAtendimento && preConfigurado].filter(
    Boolean,
  ).length;
  const nomesEscolhidos = (f.recursos ?? [])
    .map((id) => listaDeRecursos.find((r) => r.id === id)?.nome)
    .filter(Boolean)
    .join(", ");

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

      <Select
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
      </Select>

      <TimesFields
        f={f}
        visiveis={visiveis}
        duracaoAgora={duracaoAtual(f)}
        notaDuracao={notaDaDuracao(duracao)}
        cadastros={cadastros}
        mudar={mudar}
      />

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
                countryCode={clinic?.countryCode}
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
              <ServiceOptionsBody
                f={f}
                video={video}
                preConfigurado={preConfigurado}
                mudar={mudar}
              />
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
                countryCode={clinic?.countryCode}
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
