import { useCallback, useEffect, useRef, useState } from "react";
import { imageData } from "../platform/images";
import { SkeletonBlock } from "../ui/Skeleton";
import { conversationsClient } from "./conversationsClient";
import { botaoDoAnexo, tipoDeAnexo, type FaseDoAnexo } from "./thread";
import type { Mensagem } from "./types";
import styles from "./MessageBubble.module.css";

/**
 * A message's file, fetched with the session as raw bytes into a local copy that lives as long
 * as the bubble: pictures at once, the other kinds on a tap.
 */
export function Attachment({ m }: { m: Mensagem }) {
  const tipo = tipoDeAnexo(m.mediaType);
  const imediata = tipo === "imagem" && !!m.mediaUrl;
  const [fase, setFase] = useState<FaseDoAnexo>(imediata ? "buscando" : "parada");
  const [copia, setCopia] = useState<string | null>(null);
  const held = useRef<string | null>(null);
  const running = useRef<AbortController | null>(null);

  /** Starts the fetch; the caller has already shown the phase `buscando`. */
  const fetchCopy = useCallback(() => {
    if (!m.mediaUrl || held.current || running.current) return;
    const abort = new AbortController();
    running.current = abort;
    conversationsClient
      .media(m.mediaUrl, abort.signal)
      .then((blob) => {
        if (abort.signal.aborted) return;
        // A copy that replaces another releases it.
        if (held.current) imageData.release(held.current);
        held.current = imageData.hold(blob);
        setCopia(held.current);
        setFase("parada");
      })
      .catch(() => {
        if (!abort.signal.aborted) setFase("falhou");
      })
      .finally(() => {
        if (running.current === abort) running.current = null;
      });
  }, [m.mediaUrl]);

  const buscar = () => {
    setFase("buscando");
    fetchCopy();
  };

  useEffect(() => {
    if (imediata) fetchCopy();
  }, [imediata, fetchCopy]);

  // Leaving releases the copy and drops a late answer. The bubble is keyed by the address, so
  // another address is another attachment.
  useEffect(
    () => () => {
      running.current?.abort();
      running.current = null;
      if (held.current) imageData.release(held.current);
      held.current = null;
    },
    [],
  );

  if (!m.mediaUrl) return null;
  if (fase === "falhou") {
    return (
      <button type="button" className={styles.mediaButton} onClick={buscar}>
        Não carregou. Tentar de novo
      </button>
    );
  }
  if (tipo === "imagem") {
    return copia ? (
      <img
        className={m.mediaType === "STICKER" ? styles.sticker : styles.image}
        src={copia}
        alt={m.mediaFilename || "Imagem enviada"}
      />
    ) : (
      <div className={styles.imagePlaceholder}>
        <SkeletonBlock height={160} radius={12} />
      </div>
    );
  }
  if (copia && tipo === "audio") {
    return <audio className={styles.audio} src={copia} controls autoPlay />;
  }
  if (copia && tipo === "video") {
    return <video className={styles.video} src={copia} controls playsInline />;
  }
  if (copia) {
    return (
      <a className={styles.mediaButton} href={copia} target="_blank" rel="noopener noreferrer">
        Abrir {m.mediaFilename || "o arquivo"}
      </a>
    );
  }
  return (
    <button
      type="button"
      className={styles.mediaButton}
      disabled={fase === "buscando"}
      onClick={buscar}
    >
      {botaoDoAnexo(m, fase)}
    </button>
  );
}
