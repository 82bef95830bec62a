// Every read the wizard follows, asked from the form as it stands: each waits for its inputs.
import { useMemo } from "react";
import { useQuery } from "@tanstack/react-query";
import { useSettledValue } from "../../ui/useSettledValue";
import type { Cadastros, EstadoDoAgendar } from "./bookingForm";
import {
  conveniosQuery,
  entradasDasRegras,
  especialidadesQuery,
  exigenciasQuery,
  faltasQuery,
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

/** How long the search text stands still before it is searched. */
const BUSCA_ASSENTA_MS = 300;

/**
 * Every query hook runs on every render, as React requires a fixed order of hooks. No read is
 * skipped with an `if` here; the form's values go to the query builders, and a read whose inputs
 * are incomplete stays unasked.
 */
export function useBookingReads(estado: EstadoDoAgendar, countryCode: string | null | undefined) {
  const f = estado.formulario;
  const buscaAssentada = useSettledValue(estado.busca, BUSCA_ASSENTA_MS);
  // The settled text is searched, not the typed one: "Ma" followed by "Mar" within 300 ms asks for
  // "Mar" alone. A chosen patient stops the search.
  const busca = useQuery(pacienteQuery(buscaAssentada, estado.pacienteEscolhido !== null));
  const tipos = useQuery(tiposQuery(f.clinica));
  const procedimentos = useQuery(procedimentosQuery(f.clinica));
  const especialidades = useQuery(especialidadesQuery(f.clinica));
  const profissionais = useQuery(
    profissionaisQuery(f.clinica, f.especialidade, f.data, f.inicio, f.fim),
  );
  const convenios = useQuery(conveniosQuery(f.paciente));
  const limite = useQuery(limiteDoConvenioQuery(f.paciente, f.convenio, f.data, f.clinica));
  // Start and end are not among these inputs, so moving the time does not ask the rules again.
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
  const feriado = useQuery(feriadoQuery(f.clinica, f.data, countryCode));
  const faltas = useQuery(faltasQuery(f.paciente));
  const orcamentos = useQuery(orcamentosQuery(f.paciente));
  const pacotes = useQuery(pacotesQuery(f.paciente));
  const protocolos = useQuery(protocolosQuery(f.paciente));
  // The default form and the type's form are separate reads, so changing the type leaves the
  // default one untouched.
  const fichaPadrao = useQuery(preAtendimentoQuery(f.clinica, "padrao"));
  const fichaDoTipo = useQuery(preAtendimentoQuery(f.clinica, f.tipo));
  const recursos = useQuery(recursosQuery(f.clinica));
  // Until the resources arrive the list is empty and `temRecursos` is false, which holds back the
  // two reads below.
  const listaDeRecursos = recursos.data ?? [];
  const temRecursos = listaDeRecursos.length > 0;
  const exigencias = useQuery(exigenciasQuery(f.clinica, f.procedimentos, temRecursos));
  const livres = useQuery(livresQuery(f.clinica, f.data, f.inicio, f.fim, temRecursos));

  // `?? []` makes a new array on each render, so the memo depends on the raw data; `cadastros`
  // then stays the same object until one of the lists changes.
  const cadastros: Cadastros = useMemo(
    () => ({ tipos: tipos.data ?? [], procedimentos: procedimentos.data ?? [] }),
    [tipos.data, procedimentos.data],
  );

  return {
    buscaAssentada,
    busca,
    cadastros,
    tipos,
    especialidades,
    profissionais,
    convenios,
    limite,
    regras,
    feriado,
    faltas,
    orcamentos,
    pacotes,
    protocolos,
    fichaPadrao,
    fichaDoTipo,
    listaDeRecursos,
    exigencias,
    livres,
  };
}

export type LeiturasDoAgendar = ReturnType<typeof useBookingReads>;
