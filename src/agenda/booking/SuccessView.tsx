// The sheet once the booking was made, with the pre-service form's link when one was made too.
import { useEffect, useRef, useState } from "react";
import { serverBaseUrl } from "../../net/config";
import { page } from "../../platform/page";
import { useSession } from "../../session/SessionProvider";
import { Button } from "../../ui/Button";
import { whatsappNumber } from "../../ui/format";
import shared from "../../ui/shared.module.css";
import {
  appointmentsClient,
  type CanalDoPreAtendimento,
  type RespostaDaCriacao,
} from "../../domain/agenda/agendaClient";
import sheet from "./sheet.module.css";
import styles from "./SuccessView.module.css";

export interface Criada {
  resposta: RespostaDaCriacao;
  subtitulo: string;
}

/**
 * Keyed by channel code; a code without an entry is shown as it came.
 */
const NOMES_DOS_CANAIS: Record<string, string> = {
  WHATSAPP: "WhatsApp",
  SMS: "SMS",
  EMAIL: "E-mail",
};

/** An absolute address as given; a path gets the server's base in front. */
function linkDoPreAtendimento(url: string): string {
  if (/^https?:\/\//i.test(url)) return url;
  // Drops the trailing slashes of the base so that the join has just one: with a base ending in
  // "/", both "/f/1" and "f/1" end up as the base, one slash and "f/1".
  const base = serverBaseUrl().replace(/\/+$/, "");
  return url.startsWith("/") ? `${base}${url}` : `${base}/${url}`;
}

export function SuccessView({ criada, onClose }: { criada: Criada; onClose: () => void }) {
  const r = criada.resposta;
  // Sending needs the id and the token, and the link needs the URL, so the panel shows only when
  // all three are filled. The `?? ""` fallbacks inside the panel therefore only satisfy the types.
  const comFicha = !!r.preServiceToken && !!r.preServiceUrl && !!r.id;
  return (
    <div className={sheet.view}>
      <header>
        <h2 className={sheet.title}>Marcação criada</h2>
        <p className={sheet.subtitle}>{criada.subtitulo}</p>
      </header>
      {comFicha ? (
        <>
          <p className={sheet.note}>Uma ficha de pré-atendimento foi gerada para esta marcação.</p>
          <PreServicePanel resposta={r} />
        </>
      ) : null}
      <Button onClick={onClose}>Concluir</Button>
    </div>
  );
}
/**
 * WhatsApp has two routes: the server sends when that channel is enabled and the patient has a
 * phone, else a wa.me link opens when a number could be made. E-mail has only the server route.
 */
function PreServicePanel({ resposta: r }: { resposta: RespostaDaCriacao }) {
  const { clinic } = useSession();
  const link = linkDoPreAtendimento(r.preServiceUrl ?? "");
  const [copiado, setCopiado] = useState(false);
  // The answer gives only the starting list; later sends are added here and do not change
  // `resposta`.
  const [enviados, setEnviados] = useState<string[]>(r.preServiceSentChannels ?? []);
  const [enviando, setEnviando] = useState<CanalDoPreAtendimento | null>(null);
  const [erro, setErro] = useState("");
  // A ref changes at once, while `enviando` is seen only after a render, so this is what stops a
  // second press in between from sending twice.
  const emCurso = useRef(false);

  // Puts the button's label back after 2 seconds; the cleanup cancels the timer if the panel goes
  // away first.
  useEffect(() => {
    if (!copiado) return;
    const t = setTimeout(() => setCopiado(false), 2000);
    return () => clearTimeout(t);
  }, [copiado]);

  async function copiar() {
    setCopiado(await page.copyText(link));
  }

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
    // A repeated send adds no second entry, so the status line names each channel once.
    if (res.success) setEnviados((e) => (e.includes(canal) ? e : [...e, canal]));
    else setErro(res.error || "Não foi possível enviar. Tente outro canal.");
  }

  const paciente = r.preServicePatient ?? {};
  const canais = r.preServiceChannels ?? {};
  const horas = r.preServiceScheduledHoursBefore ?? 0;
  // A channel already used wins over the schedule. The automatic text needs both the flag and more
  // than 0 hours: 24 gives "24h antes", while missing hours count as 0 and lead to the last text.
  const estadoDoEnvio =
    enviados.length > 0
      ? `Enviado por ${enviados.map((c) => NOMES_DOS_CANAIS[c] ?? c).join(" e ")}.`
      : r.preServiceTriageAutoSend === true && horas > 0
        ? `Será enviado sozinho ${horas}h antes da marcação.`
        : "O envio automático está desligado na unidade. Escolha um canal ou copie o link.";
  // Made only while the server's WhatsApp channel is off. Null leaves the panel without a WhatsApp
  // control.
  const numero =
    !canais.whatsappEnabled && paciente.hasPhone && paciente.phone
      ? whatsappNumber(paciente.phone, clinic?.countryCode)
      : null;
  // Encoded when put in the wa.me address, because a "&" or "#" in the name or link would
  // otherwise cut the text short.
  const mensagem =
    (paciente.name ? `Olá ${paciente.name}! ` : "Olá! ") +
    `Para agilizar seu atendimento, preencha o formulário de pré-atendimento: ${link}`;

  return (
    <div className={styles.panel}>
      <span className={sheet.label}>Link do pré-atendimento</span>
      <p className={styles.linkText}>{link}</p>
      <Button variant="secundario" onClick={() => void copiar()}>
        {copiado ? "Link copiado" : "Copiar link"}
      </Button>
      <p className={sheet.note}>{estadoDoEnvio}</p>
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
