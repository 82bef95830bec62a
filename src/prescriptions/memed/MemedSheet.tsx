// One Memed prescription of the patient's list: what it holds, its PDF, sending it within its
// attendance and, for whoever prescribed it, reopening it in Memed to finish the signature.
import { useState } from "react";
import { useNavigate } from "react-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useSession } from "../../session/SessionProvider";
import { BottomSheet } from "../../ui/BottomSheet";
import { Button } from "../../ui/Button";
import shared from "../../ui/shared.module.css";
import { memedClient } from "./memedClient";
import { showDate } from "../dates";
import { mayReopenInMemed, sendingRefusal } from "../documentRules";
import { enderecoDeReabrir } from "../listRules";
import { PdfButton } from "../PdfButton";
import { mensageriaQuery } from "../../domain/messaging";
import { receitaKeys } from "../queries";
import { serverMessage } from "../serverMessage";
import { SendSheet } from "../SendSheet";
import { CANAIS } from "../sendRules";
import type { LinhaDePrescricao } from "../types";
import styles from "./MemedSheet.module.css";

/**
 * Shown by the PDF button when there is no file, which here means an unfinished signature rather
 * than a broken download.
 */
const SEM_PDF =
  "A Memed não entrega o PDF: a receita não foi assinada até o fim. Quem prescreveu pode reabri-la na Memed para concluir a assinatura.";
/**
 * Used when the failed sending brings no message from the server.
 */
const FALHA_AO_ENVIAR = "Não foi possível enviar. Confira a conexão e tente de novo.";

export interface MemedSheetProps {
  /** The sheet is open while a Memed line is given. */
  linha: LinhaDePrescricao | null;
  onClose: () => void;
  patientId: string;
  nome: string;
  telefone: string;
  email: string;
}

/**
 * Holds two sheets that take turns: the prescription's own view, and the sending sheet opened from
 * it. Every hook runs before the early return, because React needs the same hooks on each render
 * whether or not a line is given.
 */
export function MemedSheet({ linha, onClose, patientId, nome, telefone, email }: MemedSheetProps) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { user, clinic } = useSession();
  // True shows the sending sheet and hides the view; closing the sending sheet brings the view
  // back.
  const [enviando, setEnviando] = useState(false);
  // Lines of any other origin count as none, so the sheet stays closed for them.
  const doc = linha?.origem === "memed" ? linha.memed : null;
  // Falls back to the document's own id when `memedId` is empty. The PDF, the sending and the
  // reopening all use this one value.
  const memedId = doc ? doc.memedId || doc.id : "";
  // Enabled only while a Memed document is shown, so a closed sheet asks nothing.
  const mensageria = useQuery(mensageriaQuery(clinic?.id ?? null, doc !== null));

  if (!linha || !doc) return null;

  // The messaging settings are null until they load, and stay so if they fail; `sendingRefusal`
  // has to decide with that.
  const contato = { telefone, email, mensageria: mensageria.data ?? null };
  const dataMostrada = showDate(linha.data);
  // Empty parts are dropped along with their separator: a line without a date shows the prescriber
  // alone, and with neither part the paragraph isn't rendered.
  const sub = [linha.data ? dataMostrada : "", doc.prescriberName].filter(Boolean).join(" · ");
  // Compared with the signed-in professional. Without a professional id null is passed, and when
  // the answer is no a note takes the button's place.
  const reabrir = mayReopenInMemed(doc, user?.professionalId ?? null);

  // A migrated line gets its text and the close button only. For the others, every channel is
  // handed to the sending sheet along with its refusal, if there is one, and its trimmed
  // destination: the phone for WhatsApp, the e-mail otherwise.
  return (
    <>
      <BottomSheet open={!enviando} onClose={onClose} label="Receita da Memed">
        <div className={styles.view}>
          <div>
            <h2 className={styles.title}>{linha.tipo}</h2>
            {sub ? <p className={styles.sub}>{sub}</p> : null}
          </div>
          {linha.resumo ? (
            <p className={styles.summary}>{linha.resumo}</p>
          ) : (
            <p className={styles.note}>Esta receita não guardou a lista de medicamentos.</p>
          )}
          {linha.migrada ? (
            <p className={shared.noteAmbar}>
              Receita importada do sistema anterior. Ela não existe na Memed, então não há PDF nem
              envio; o conteúdo acima é o que ficou registrado.
            </p>
          ) : (
            <>
              <p className={styles.note}>
                A assinatura destas receitas é feita dentro da Memed. O PDF só existe depois que a
                Memed conclui a assinatura.
              </p>
              <PdfButton
                fetch={() => memedClient.getMemedPrescriptionPdfBlob(memedId)}
                noFileText={SEM_PDF}
              />
              <Button
                variant="secundario"
                className={styles.wide}
                onClick={() => setEnviando(true)}
              >
                Enviar ao paciente
              </Button>
              {reabrir ? (
                <Button
                  variant="secundario"
                  className={styles.wide}
                  onClick={() => {
                    onClose();
                    // For patient p1, prescription M-9 and attendance a1 this leads to
                    // `/m/memed/p1?receita=M-9&atendimento=a1`. `MemedScreen` reads both
                    // parameters and asks Memed for that prescription instead of opening a new
                    // one. Without an attendance the last parameter is left out.
                    navigate(enderecoDeReabrir(patientId, memedId, doc.medicalCareId));
                  }}
                >
                  Reabrir na Memed para assinar
                </Button>
              ) : (
                <p className={styles.note}>Só quem prescreveu pode reabrir a receita na Memed.</p>
              )}
            </>
          )}
          <Button variant="texto" className={styles.wide} onClick={onClose}>
            Fechar
          </Button>
        </div>
      </BottomSheet>
      <SendSheet
        open={enviando}
        onClose={() => setEnviando(false)}
        patientName={nome}
        canais={CANAIS.map((canal) => ({
          canal,
          recusa: sendingRefusal(canal, linha, contato),
          destino: (canal === "WHATSAPP" ? telefone : email).trim(),
        }))}
        semAssinatura={false}
        send={async (canal) => {
          // Awaited so that a failure rejects `send` and can be worded by `failureText`; the list
          // is then not asked again.
          await memedClient.sendMemedPrescription(doc.medicalCareId, memedId, canal);
          // Not awaited: the sending already succeeded, and the sheet needn't wait for the list to
          // reload.
          void queryClient.invalidateQueries({ queryKey: receitaKeys.receitasMemed(patientId) });
        }}
        failureText={(err) => serverMessage(err, FALHA_AO_ENVIAR)}
      />
    </>
  );
}
