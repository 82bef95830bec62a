// A new document for a patient: from scratch, from a template or as a copy of an earlier one.
// In a Brazilian clinic with Memed it first asks whether to prescribe in Memed or here.
import { useState, type ReactNode } from "react";
import { Link, useParams, useSearchParams } from "react-router";
import { useQuery } from "@tanstack/react-query";
import { failureStatus } from "../net/failures";
import { resumoQuery } from "../domain/patients/queries";
import { useSession } from "../session/SessionProvider";
import { isProfessional } from "../session/user";
import { EmptyState } from "../ui/EmptyState";
import { IconButton } from "../ui/IconButton";
import { Icon } from "../ui/icons";
import { Screen } from "../ui/Screen";
import shared from "../ui/shared.module.css";
import { SkeletonBlock } from "../ui/Skeleton";
import { useGoBack } from "../ui/useGoBack";
import { isClinicInBrazil } from "./kinds";
import { documentToForm, emptyForm } from "./prescriptionForm";
import { enderecoDaMemed, vistaDoEditor, type VistaDoEditor } from "./editorRules";
import { memedStatusQuery, receitaQuery } from "./queries";
import { PrescriptionEditor } from "./PrescriptionEditor";
import styles from "./NewPrescriptionScreen.module.css";

/**
 * Turns the route and query string into a ready editor, or into the state that explains why there
 * is none yet. The outer component only reads the address and remounts the inner one through its
 * key. The inner one loads the patient summary and, when they apply, the Memed status and the
 * document to copy, then feeds those results to one rule that picks the view. A chain of checks
 * selects a single body, with refusals and failures ahead of loading. The back button and header
 * stay around every body.
 */
export function NewPrescriptionScreen() {
  const { pacienteId = "" } = useParams();
  const [search] = useSearchParams();
  // The `||` treats an empty parameter like a missing one, so `?atendimento=` gives null and not
  // an empty id. The same holds for `copiar`, where null means there is nothing to copy.
  const atendimentoId = search.get("atendimento") || null;
  const copiar = search.get("copiar") || null;
  // Another patient or another copy is another editor: nothing typed carries over.
  return (
    <NewPrescription
      key={`${pacienteId}|${copiar ?? ""}|${atendimentoId ?? ""}`}
      pacienteId={pacienteId}
      atendimentoId={atendimentoId}
      copiar={copiar}
    />
  );
}

function NewPrescription({
  pacienteId,
  atendimentoId,
  copiar,
}: {
  /**
   * Falls to an empty string when the route has no such parameter, which keeps the summary query
   * below disabled.
   */
  pacienteId: string;
  atendimentoId: string | null;
  copiar: string | null;
}) {
  const { user, clinic } = useSession();
  // False while the clinic is still null, so the Memed question waits until the session has a
  // clinic.
  const brasil = clinic !== null && isClinicInBrazil(clinic);
  const profissional = isProfessional(user);
  // Null until the user picks in the chooser. Only "editor" is ever set here, because the Memed
  // option leaves through a link. The choice lives in this component, so a remount asks again.
  const [escolhida, setEscolhida] = useState<VistaDoEditor | null>(null);
  const resumo = useQuery({
    ...resumoQuery(pacienteId),
    // Also without a professional id: the header names the patient in every state.
    enabled: pacienteId !== "",
  });
  // The flag is true only for a professional in a Brazilian clinic who is not copying.
  const memed = useQuery(memedStatusQuery(clinic?.id ?? null, brasil && !copiar && profissional));
  // The empty string only fills the argument while the query is disabled; with no `copiar` or no
  // professional profile it does not run.
  const copia = useQuery({ ...receitaQuery(copiar ?? ""), enabled: profissional && !!copiar });

  const back = useGoBack(`/m/paciente/${encodeURIComponent(pacienteId)}`);

  // A disabled query that has no data still reports isPending, so `memedCarregando` can be true
  // when nothing is being fetched. It has to be read together with `brasil` and `copiando`, which
  // is why they are passed along.
  const vista = vistaDoEditor({
    escolhida,
    copiando: !!copiar,
    copiaCarregada: copia.isSuccess,
    brasil,
    memedCarregando: memed.isPending,
    memedConfigurada: memed.data?.configured === true,
  });

  const r = resumo.data;
  let body: ReactNode;
  // This test comes first because the Memed and copy queries are off without a professional
  // profile, and waiting for them would never end.
  if (!profissional) {
    body = (
      <EmptyState
        title="Só quem tem perfil de profissional prescreve"
        text="Seu usuário não está ligado a um profissional. Fale com quem administra a clínica."
      />
    );
  } else if (resumo.isError || (r && !r.id)) {
    // A 403 and a 404 both get the plain empty look, but only the 403 changes the title. A 404
    // therefore shows the general title without the error style.
    const status = failureStatus(resumo.error);
    body = (
      <EmptyState
        kind={status === 403 || status === 404 ? "vazio" : "erro"}
        title={
          status === 403
            ? "Você não tem acesso a este paciente"
            : "Não foi possível abrir o paciente"
        }
        action={{ label: "Tentar de novo", onClick: () => void resumo.refetch() }}
      />
    );
  } else if (r && r.acessoClinico !== "COMPLETO") {
    // Reached only once the summary has loaded; any access value other than COMPLETO stops here,
    // before an editor can be mounted.
    body = (
      <EmptyState
        title="Prescrição exige acesso ao prontuário"
        text="Seu acesso a este paciente não inclui o prontuário, onde as prescrições ficam."
      />
    );
  } else if (copiar && copia.isError) {
    // A failed copy ends here instead of falling through to an editor with an empty form.
    body = (
      <EmptyState
        kind="erro"
        title="Não foi possível ler a prescrição a copiar"
        action={{ label: "Tentar de novo", onClick: () => void copia.refetch() }}
      />
    );
  } else if (!vista || !r) {
    // Covers both an undecided view and a summary still on its way. Past this point `r` is set,
    // which the allergy list below relies on.
    body = (
      <div className={styles.loading} role="status" aria-label="Carregando">
        <SkeletonBlock height={48} radius={12} />
        <SkeletonBlock height={180} radius={12} />
        <SkeletonBlock height={48} radius={12} />
      </div>
    );
  } else if (vista === "escolha") {
    body = (
      <Chooser
        memedEndereco={enderecoDaMemed(pacienteId, atendimentoId)}
        sandbox={memed.data?.environment === "SANDBOX"}
        onQuelvo={() => setEscolhida("editor")}
      />
    );
  } else {
    // The editor takes `inicial` as its starting state and ignores later values, so the copied
    // document must be loaded before it mounts. Blank allergy descriptions are dropped so that the
    // joined warning has no empty entries.
    body = (
      <PrescriptionEditor
        pacienteId={pacienteId}
        atendimentoId={atendimentoId}
        inicial={copia.data ? documentToForm(copia.data) : emptyForm()}
        copia={!!copiar}
        brasil={brasil}
        zoneId={clinic?.zoneId ?? null}
        alergias={r.alergias.map((a) => a.descricao).filter((d) => d.trim() !== "")}
      />
    );
  }

  return (
    <Screen>
      <div className={styles.top}>
        <IconButton look="raised" label="Voltar" onClick={back}>
          <Icon name="back" />
        </IconButton>
      </div>
      <header className={styles.head}>
        <p className={styles.overline}>{copiar ? "Copiar prescrição" : "Nova prescrição"}</p>
        {r?.nome ? (
          <h1 className={styles.title}>{r.nome}</h1>
        ) : resumo.isPending ? (
          <SkeletonBlock height={28} width="60%" />
        ) : null}
      </header>
      {body}
    </Screen>
  );
}

/**
 * Holds no state: one option is a link that leaves the screen, the other calls back so the parent
 * swaps the body for the editor.
 */
function Chooser({
  memedEndereco,
  sandbox,
  onQuelvo,
}: {
  memedEndereco: string;
  sandbox: boolean;
  onQuelvo: () => void;
}) {
  return (
    <div className={styles.chooser}>
      <p className={styles.question}>Como você quer prescrever?</p>
      <Link to={memedEndereco} className={styles.option}>
        <span className={styles.optionTitle}>Memed</span>
        <span className={styles.optionText}>
          A Memed abre dentro do app, com o paciente já preenchido. Medicamentos, controlados e a
          assinatura são feitos na Memed.
        </span>
      </Link>
      <button type="button" className={styles.option} onClick={onQuelvo}>
        <span className={styles.optionTitle}>Receita do Quelvo</span>
        <span className={styles.optionText}>
          Receita, atestado, declaração, relatório, encaminhamento e orientação. A assinatura é
          feita depois, na tela da prescrição.
        </span>
      </button>
      {sandbox ? (
        <p className={shared.noteAmbar}>
          A Memed desta conta está em homologação: as receitas dela são só para teste.
        </p>
      ) : null}
    </div>
  );
}
