// The patient file's "Receitas" tab: the patient's own documents and, where Memed is on, the
// Memed prescriptions the server mirrors, newest first. An own document opens its screen; a
// Memed one opens a sheet with its PDF, sending and reopening.
import { useState } from "react";
import { Link } from "react-router";
import { useQuery } from "@tanstack/react-query";
import { resumoQuery } from "../domain/patients/queries";
import { useSession } from "../session/SessionProvider";
import { isProfessional } from "../session/user";
import { buttonClassName } from "../ui/Button";
import { EmptyState } from "../ui/EmptyState";
import { Icon } from "../ui/icons";
import { ListRow } from "../ui/ListRow";
import shared from "../ui/shared.module.css";
import { SkeletonList } from "../ui/Skeleton";
import { showDate } from "./dates";
import { documentStatus, mergePrescriptions } from "./documentRules";
import { isClinicInBrazil } from "./kinds";
import { linhaDaReceita, notasDaLista } from "./listRules";
import { MemedSheet } from "./memed/MemedSheet";
import { memedStatusQuery, receitasMemedQuery, receitasQuery } from "./queries";
import type { LinhaDePrescricao } from "./types";
import styles from "./PatientPrescriptions.module.css";

/**
 * Loads the two sources of prescriptions for one patient and shows them as a single list. The
 * Memed request depends on the clinic and then on its Memed status, so the queries form a chain,
 * while the patient's own documents load independently. The merged rows go to a row component that
 * either links to a screen or reports a tap. That tap stores the row in state, which feeds the
 * sheet at the bottom. A failure of the own documents replaces the list, whereas a Memed failure
 * leaves it standing.
 */
export function PatientPrescriptions({ patientId }: { patientId: string }) {
  const { user, clinic } = useSession();
  // The file has it already: the name and the contact for sending.
  const resumo = useQuery(resumoQuery(patientId)).data;
  // Memed exists only in Brazil; nothing is asked before the clinic is known.
  const brasil = clinic !== null && isClinicInBrazil(clinic);
  const memedStatus = useQuery(memedStatusQuery(clinic?.id ?? null, brasil));
  // Stays false while the status is pending and also when it fails without data, so the tab then
  // works with the patient's own documents alone.
  const memedLigada = brasil && memedStatus.data?.configured === true;
  const proprias = useQuery(receitasQuery(patientId));
  // With Memed off this query may stay pending without ever running. The loading test therefore
  // pairs its isPending with `memedLigada`; without that pair a clinic outside Memed could show
  // the skeleton forever.
  const memed = useQuery(receitasMemedQuery(patientId, memedLigada));
  // Holds the tapped row itself, and null means no row is open. A later refetch of the list does
  // not replace the row held here.
  const [aberta, setAberta] = useState<LinhaDePrescricao | null>(null);

  // Until Memed's status is known the list waits, so its rows do not move in after the others.
  const carregando =
    proprias.isPending || (brasil && memedStatus.isPending) || (memedLigada && memed.isPending);
  // Own documents are required, Memed ones are optional. With three own documents and a Memed
  // query that failed without data, the merge receives three and an empty list, so the three can
  // still be shown.
  const linhas = proprias.data
    ? mergePrescriptions(
        proprias.data.prescriptions,
        memedLigada ? (memed.data?.prescriptions ?? []) : [],
      )
    : [];
  // Computed on every render but shown only after loading, and only if the own documents did not
  // fail. The total is null until those documents arrive, which keeps "unknown" apart from zero.
  const notas = notasDaLista({
    memedLigada,
    memedFalhou: memed.isError,
    memedDesatualizada: memed.data?.stale === true,
    totalItems: proprias.data?.totalItems ?? null,
  });

  return (
    <div className={styles.list}>
      {isProfessional(user) ? (
        <Link
          to={`/m/receita/nova/${encodeURIComponent(patientId)}`}
          className={buttonClassName("primario", styles.new)}
        >
          <Icon name="plus" size={20} /> Nova prescrição
        </Link>
      ) : (
        <p className={styles.note}>
          Só quem tem perfil de profissional prescreve. Você pode consultar as prescrições do
          paciente.
        </p>
      )}

      {carregando ? (
        <div aria-label="Carregando as prescrições" role="status">
          <SkeletonList rows={3} />
        </div>
      ) : proprias.isError ? (
        <EmptyState
          kind="erro"
          title="Não foi possível carregar as prescrições"
          text="Confira a conexão e tente de novo."
          action={{
            label: "Tentar de novo",
            // One tap retries both sources, since the error state hides the whole list.
            onClick: () => {
              // refetch() runs even on a disabled query, so the Memed call needs its own condition
              // to avoid asking a clinic that does not have it on.
              void proprias.refetch();
              if (memedLigada) void memed.refetch();
            },
          }}
        />
      ) : linhas.length === 0 ? (
        <EmptyState
          title="Nenhuma prescrição"
          text="As receitas, atestados e documentos emitidos para este paciente aparecem aqui."
        />
      ) : (
        <ul className={shared.card} aria-label="Prescrições do paciente">
          {linhas.map((l) => (
            <li key={l.chave}>
              <PrescriptionRow linha={l} onOpenMemed={() => setAberta(l)} />
            </li>
          ))}
        </ul>
      )}

      {!carregando && !proprias.isError
        ? notas.map((n) => (
            <p key={n} className={styles.note} role="note">
              {n}
            </p>
          ))
        : null}

      <MemedSheet
        linha={aberta}
        onClose={() => setAberta(null)}
        patientId={patientId}
        nome={resumo?.nome ?? ""}
        telefone={resumo?.telefone ?? ""}
        email={resumo?.email ?? ""}
      />
    </div>
  );
}

/**
 * Draws both kinds of row. `origem` decides which of `quelvo` and `memed` is read, so it must be
 * tested before touching either.
 */
function PrescriptionRow({
  linha,
  onOpenMemed,
}: {
  linha: LinhaDePrescricao;
  onOpenMemed: () => void;
}) {
  const subtitle = linhaDaReceita(showDate(linha.data), linha.resumo);
  // Picks the underlying document once, so the "Enviada" badge works the same way for both
  // origins.
  const doc = linha.origem === "quelvo" ? linha.quelvo : linha.memed;
  // Null for a Memed row, which sends the badge choice below to its other two cases.
  const status = linha.origem === "quelvo" ? documentStatus(linha.quelvo) : null;
  // The first badge is exclusive: own status, then imported, then Memed. An imported Memed row
  // that was sent shows "Importada do sistema anterior" and "Enviada", but not "Memed".
  const badges = (
    <span className={styles.badges}>
      {status ? (
        <StatusBadge tom={status.tom}>{status.rotulo}</StatusBadge>
      ) : linha.migrada ? (
        <StatusBadge tom="vazio">Importada do sistema anterior</StatusBadge>
      ) : (
        <StatusBadge tom="memed">Memed</StatusBadge>
      )}
      {doc.sentToPatient ? <StatusBadge tom="vazio">Enviada</StatusBadge> : null}
    </span>
  );
  const title = (
    <>
      <span className={styles.kind}>{linha.tipo}</span>
      <span className={styles.sub}>{subtitle}</span>
      {badges}
    </>
  );
  // An own document gets a link to its screen; the Memed row below gets a click handler instead,
  // because its sheet opens over this list.
  if (linha.origem === "quelvo") {
    return (
      <ListRow
        title={title}
        to={`/m/receita/${encodeURIComponent(linha.quelvo.id)}`}
        end={<Icon name="chevronRight" size={18} />}
      />
    );
  }
  return (
    <ListRow title={title} onClick={onOpenMemed} end={<Icon name="chevronRight" size={18} />} />
  );
}

function StatusBadge({
  tom,
  children,
}: {
  /**
   * Goes unchanged into the `data-tom` attribute of the badge.
   */
  tom: "ok" | "atencao" | "vazio" | "memed";
  children: string;
}) {
  return (
    <span className={styles.badge} data-tom={tom}>
      {children}
    </span>
  );
}
