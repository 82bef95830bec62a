// The patient's link to the video room, with the ways to hand it over. Shown in a sheet over the
// call and inside the appointment sheet; the link is read afresh each time it is shown.
import { useEffect, useRef, useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { failureStatus } from "../net/failures";
import { clipboard } from "../platform/clipboard";
import { page } from "../platform/page";
import { Button } from "../ui/Button";
import { Icon } from "../ui/icons";
import { SkeletonBlock } from "../ui/Skeleton";
import { ErrorLine } from "../ui/ErrorLine";
import { linkDoPacienteQuery } from "./call";
import { enderecoDoWhatsApp, mensagemAoPaciente } from "./linkRules";
import styles from "./PatientLink.module.css";

/**
 * Counted in milliseconds from the first successful copy; later copies inside that time do not
 * extend it.
 */
export const COPIED_FOR_MS = 2_000;

export interface PatientLinkProps {
  marcacaoId: string;
  pacienteNome: string;
  telefone: string | null;
  countryCode: string | null;
  rotuloVoltar: string;
  onClose: () => void;
}

export function PatientLink({
  marcacaoId,
  pacienteNome,
  telefone,
  countryCode,
  rotuloVoltar,
  onClose,
}: PatientLinkProps) {
  const link = useQuery(linkDoPacienteQuery(marcacaoId));
  const [copiado, setCopiado] = useState(false);
  // A ref, not state, because changing it needs no new render. Null means no countdown is running,
  // and copiar relies on that to decide whether to start one.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Reads the ref at unmount, so it stops whichever countdown is current then. Without it the
  // timer would fire on a panel that has already been closed.
  useEffect(
    () => () => {
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Both the text and the two sharing buttons depend on this one value, so nothing can be sent or
  // copied before a link exists.
  const endereco = link.data ?? null;
  // Kept apart from other failures because it changes the message and also removes the retry
  // button.
  const proibido = link.isError && failureStatus(link.error) === 403;

  // A refused clipboard write leaves before any state changes, so the label cannot claim a copy
  // that did not happen.
  async function copiar(text: string) {
    try {
      await clipboard.writeText(text);
    } catch {
      return;
    }
    // Set before the timer check, so that every successful copy shows the confirmation even when
    // the countdown is already running.
    setCopiado(true);
    // A second copy within the two seconds keeps the first one's end.
    if (copiedTimer.current !== null) return;
    // Copies at 0 ms and 1500 ms share one timer, and the label reverts at 2000 ms. The ref goes
    // back to null as the timer fires; otherwise the next copy would find it taken and its label
    // would stay for good.
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopiado(false);
    }, COPIED_FOR_MS);
  }

  return (
    <div className={styles.content}>
      <h2 className={styles.title}>Link para o paciente</h2>
      <p className={styles.text}>
        É por ele que o paciente entra na sala. Você o admite quando ele chegar. O link vale até o
        fim da consulta.
      </p>

      {link.isPending ? (
        <div role="status" aria-label="Gerando o link" className={styles.loading}>
          <SkeletonBlock height={52} radius={12} />
        </div>
      ) : link.isError ? (
        <ErrorLine>
          {proibido
            ? "Seu acesso não permite gerar este link."
            : "Não foi possível gerar o link. Confira a conexão e tente de novo."}
        </ErrorLine>
      ) : endereco ? (
        <p className={styles.link}>{endereco}</p>
      ) : null}

      <div className={styles.buttons}>
        {endereco ? (
          <>
            <Button
              onClick={() =>
                page.openExternal(
                  enderecoDoWhatsApp(
                    mensagemAoPaciente(pacienteNome, endereco),
                    telefone,
                    countryCode,
                  ),
                )
              }
            >
              <Icon name="whatsapp" size={20} />
              Enviar pelo WhatsApp
            </Button>
            <Button variant="secundario" onClick={() => void copiar(endereco)}>
              <Icon name={copiado ? "check" : "clipboard"} size={20} />
              {copiado ? "Link copiado" : "Copiar o link"}
            </Button>
          </>
        ) : null}
        {link.isError && !proibido ? (
          <Button variant="secundario" onClick={() => void link.refetch()}>
            Tentar de novo
          </Button>
        ) : null}
        <Button variant="texto" onClick={onClose}>
          {rotuloVoltar}
        </Button>
      </div>
    </div>
  );
}
