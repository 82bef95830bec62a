/*
 * Shows one conversation, found by the channel and id in the address, with its messages, the
 * button to take it over or hand it back, and the field for replying. The list query supplies the
 * conversation's record and separate queries its messages and reply window; quemEscreve combines
 * the record and window into the rules for the bottom of the screen. Sending a text, sending a
 * file, taking over and handing back end in the same step on success, which refreshes the thread
 * and the list. The `stick` ref is shared by scrolling, new messages and growing content, and
 * decides whether the view follows the bottom.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from "react";
import { useParams } from "react-router";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { Button } from "../ui/Button";
import { EmptyState } from "../ui/EmptyState";
import { Icon } from "../ui/icons";
import { IconButton } from "../ui/IconButton";
import { SkeletonBlock } from "../ui/Skeleton";
import { useDayClock } from "../ui/dayClock";
import { useGoBack } from "../ui/useGoBack";
import { ErrorLine } from "../ui/ErrorLine";
import { conversationsClient } from "./conversationsClient";
import { MessageBubble } from "./MessageBubble";
import { nomeDeExibicao, quemEscreve, seloDaConversa, textoDoErroDeEnvio } from "./model";
import {
  conversasKeys,
  failedWithoutData,
  janelaQuery,
  mensagensQuery,
  useConversas,
} from "./queries";
import { ConversationBadge } from "./ConversationBadge";
import { itensDaConversa, mensagensVisiveis } from "./thread";
import styles from "./ConversationScreen.module.css";

/** Closer to the bottom than this, the thread follows new messages. */
export const STICK_WITHIN_PX = 80;
/**
 * Upper limit of the text field's height: content 90 px tall gets 90, content 200 px tall gets
 * 120.
 */
export const COMPOSER_MAX_PX = 120;

const FALHA_AO_ASSUMIR = "Não foi possível assumir a conversa agora.";
const FALHA_AO_DEVOLVER = "Não foi possível devolver a conversa para a Yena.";

export function ConversationScreen() {
  const params = useParams();
  // One of the screen's routes carries no channel; the conversation is then taken to be on
  // WhatsApp.
  const canal = params.canal || "WHATSAPP";
  const id = params.id ?? "";
  const queryClient = useQueryClient();
  const { dia: hoje } = useDayClock();

  const { query: lista } = useConversas();
  // Null while the list is loading and when it does not hold this conversation. The messages are
  // still fetched, as they need only channel and id, so the code below must cope without a record.
  const conversa = lista.data?.find((c) => c.canal === canal && c.id === id) ?? null;
  const mensagens = useQuery(mensagensQuery(canal, id));
  const janela = useQuery(janelaQuery(canal, id));
  const regras = quemEscreve(conversa, canal, janela.data);
  const selo = conversa ? seloDaConversa(conversa) : null;

  const [texto, setTexto] = useState("");
  const [erro, setErro] = useState<string | null>(null);
  const thread = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // A ref, so that scrolling causes no new render. It starts true, which makes the first load open
  // at the newest message.
  const stick = useRef(true);

  const toBottom = useCallback(() => {
    const el = thread.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, []);

  const back = useGoBack("/m/conversas");

  // Read marking: looked at again whenever the count or the conversation changes.
  const unread = conversa?.unreadCount ?? 0;
  // A successful marking invalidates the list, whose fresh count of 0 ends the cycle. A failure is
  // dropped silently, and the same count does not trigger another attempt while the screen stays
  // on this conversation.
  useEffect(() => {
    if (unread <= 0) return;
    conversationsClient
      .marcarLida(canal, id)
      .then(() => queryClient.invalidateQueries({ queryKey: conversasKeys.all }))
      .catch(() => undefined);
  }, [unread, canal, id, queryClient]);

  // Shared by the four mutations on success. Setting `stick` before the refetch brings the reader
  // down to the new message even if they had scrolled up.
  const done = useCallback(() => {
    setErro(null);
    stick.current = true;
    void mensagens.refetch();
    void queryClient.invalidateQueries({ queryKey: conversasKeys.all });
  }, [mensagens, queryClient]);

  const enviarTexto = useMutation({
    mutationFn: (t: string) => conversationsClient.responder(canal, id, t),
    onSuccess: () => {
      // Emptied only on success, so a refused send leaves the text in the field to be sent again.
      setTexto("");
      done();
    },
    onError: (err) => setErro(textoDoErroDeEnvio(err)),
  });
  const enviarArquivo = useMutation({
    mutationFn: (file: File) => conversationsClient.responderComArquivo(canal, id, file),
    onSuccess: done,
    onError: (err) => setErro(textoDoErroDeEnvio(err)),
  });
  const assumir = useMutation({
    mutationFn: () => conversationsClient.assumir(canal, id),
    onSuccess: done,
    // An error stays on screen until one of the actions succeeds, because only done() clears it.
    onError: () => setErro(FALHA_AO_ASSUMIR),
  });
  const devolver = useMutation({
    mutationFn: () => conversationsClient.devolver(canal, id),
    onSuccess: done,
    onError: () => setErro(FALHA_AO_DEVOLVER),
  });
  // A text and a file block each other, so this screen has one send under way at a time.
  const enviando = enviarTexto.isPending || enviarArquivo.isPending;

  const loaded = mensagens.data !== undefined;
  // Counts what is shown, not what was received: a thread of tool steps alone counts as empty, and
  // a new tool step does not move the view.
  const visiveis = mensagens.data ? mensagensVisiveis(mensagens.data).length : 0;
  // A layout effect runs before the browser paints, so the thread does not flash at its old
  // position first.
  useLayoutEffect(() => {
    if (stick.current) toBottom();
  }, [visiveis, toBottom]);

  // An image that arrives makes the content taller: a reader at the bottom stays there.
  useEffect(() => {
    const el = content.current;
    // Some environments, such as jsdom, have no ResizeObserver; there the thread still follows the
    // message count through the effect above.
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      if (stick.current) toBottom();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [toBottom, loaded]);

  const onScroll = () => {
    const el = thread.current;
    if (!el) return;
    // The distance left below the view. With a scrollHeight of 1000 and a clientHeight of 500, a
    // scrollTop of 450 leaves 50 and keeps following, while 400 leaves 100 and stops it, so a
    // reader of older messages is not pulled away.
    stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_WITHIN_PX;
  };

  function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const t = texto.trim();
    // White space alone is not a message, and a second submit during a pending send is ignored.
    if (!t || enviando) return;
    enviarTexto.mutate(t);
  }

  // Missing data, not the error flag, chooses between error and skeleton. Messages already loaded
  // therefore stay visible when a later refresh fails.
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <IconButton label="Voltar" onClick={back}>
          <Icon name="back" />
        </IconButton>
        <div className={styles.heading}>
          <h1 className={styles.title}>{conversa ? nomeDeExibicao(conversa) : "Conversa"}</h1>
          <ConversationBadge selo={selo} plain />
        </div>
        {conversa?.patientId ? (
          <IconButton
            label="Ver a ficha do paciente"
            to={`/m/paciente/${encodeURIComponent(conversa.patientId)}`}
          >
            <Icon name="people" />
          </IconButton>
        ) : null}
      </header>

      {/* Focusable, so that the thread also scrolls from a keyboard. */}
      <div
        className={styles.thread}
        ref={thread}
        onScroll={onScroll}
        role="region"
        aria-label="Mensagens da conversa"
        tabIndex={0}
      >
        <div className={styles.content} ref={content}>
          {mensagens.data === undefined ? (
            failedWithoutData(mensagens) ? (
              <EmptyState
                kind="erro"
                title="Não foi possível abrir a conversa"
                action={{ label: "Tentar de novo", onClick: () => void mensagens.refetch() }}
              />
            ) : (
              <div className={styles.loading} role="status" aria-label="Carregando a conversa">
                <span className={styles.loadingTheirs}>
                  <SkeletonBlock height={44} width={200} radius={18} />
                </span>
                <span className={styles.loadingOurs}>
                  <SkeletonBlock height={60} width={230} radius={18} />
                </span>
                <span className={styles.loadingTheirs}>
                  <SkeletonBlock height={44} width={160} radius={18} />
                </span>
              </div>
            )
          ) : visiveis === 0 ? (
            <EmptyState title="Nenhuma mensagem ainda" />
          ) : (
            <ol className={styles.messages} aria-label="Mensagens">
              {itensDaConversa(mensagens.data, hoje).map((item) =>
                item.kind === "dia" ? (
                  <li key={item.key} className={styles.day}>
                    <span>{item.rotulo}</span>
                  </li>
                ) : (
                  <li key={item.key}>
                    <MessageBubble m={item.mensagem} />
                  </li>
                ),
              )}
            </ol>
          )}
        </div>
      </div>

      <footer className={styles.bottom}>
        {regras.acao === "devolver" ? (
          <div className={styles.stateBar}>
            <Button
              variant="secundario"
              disabled={devolver.isPending}
              onClick={() => devolver.mutate()}
            >
              {devolver.isPending ? "Devolvendo…" : "Devolver para a Yena"}
            </Button>
          </div>
        ) : regras.acao === "assumir" ? (
          <div className={styles.stateBar}>
            <Button disabled={assumir.isPending} onClick={() => assumir.mutate()}>
              {assumir.isPending
                ? "Assumindo…"
                : conversa?.receptionState === "AGUARDANDO_HUMANO"
                  ? "Assumir a conversa"
                  : "Assumir no lugar da Yena"}
            </Button>
          </div>
        ) : null}

        {erro ? <ErrorLine>{erro}</ErrorLine> : null}

        {regras.resposta.kind === "composer" ? (
          <Composer
            texto={texto}
            setTexto={setTexto}
            anexos={regras.resposta.anexos}
            enviando={enviando}
            enviandoArquivo={enviarArquivo.isPending}
            onSubmit={submit}
            onFile={(file) => {
              // A file chosen during another send is dropped, not queued; the picker has already
              // been cleared by then.
              if (!enviando) enviarArquivo.mutate(file);
            }}
          />
        ) : (
          <p className={styles.blocked} role="status">
            {regras.resposta.texto}
          </p>
        )}
      </footer>
    </div>
  );
}

interface ComposerProps {
  texto: string;
  setTexto: (t: string) => void;
  anexos: boolean;
  enviando: boolean;
  /**
   * Changes only the placeholder; `enviando` covers both kinds of send and disables the controls.
   */
  enviandoArquivo: boolean;
  onSubmit: (e: FormEvent) => void;
  onFile: (file: File) => void;
}

/**
 * The text lives in the screen and not here, so it survives when the rules replace the composer
 * with a notice and later bring it back.
 */
function Composer({
  texto,
  setTexto,
  anexos,
  enviando,
  enviandoArquivo,
  onSubmit,
  onFile,
}: ComposerProps) {
  const area = useRef<HTMLTextAreaElement>(null);
  const picker = useRef<HTMLInputElement>(null);

  // One line at first, growing with the text up to its limit, back to one line when empty.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    // Reset before measuring, because scrollHeight is never less than the element's current
    // height; without it the field could grow but not shrink when text is deleted.
    el.style.height = "auto";
    if (texto) el.style.height = `${Math.min(el.scrollHeight, COMPOSER_MAX_PX)}px`;
  }, [texto]);

  return (
    <form className={styles.composer} onSubmit={onSubmit}>
      {anexos ? (
        <>
          <button
            type="button"
            className={styles.attach}
            aria-label="Enviar foto ou arquivo"
            disabled={enviando}
            onClick={() => picker.current?.click()}
          >
            <Icon name="paperclip" />
          </button>
          <input
            ref={picker}
            type="file"
            accept="image/*,application/pdf"
            hidden
            disabled={enviando}
            onChange={(e) => {
              // Read before the value is cleared, since clearing also empties the input's file
              // list.
              const file = e.target.files?.[0];
              // Cleared, so that the same file can be chosen again.
              e.target.value = "";
              // Closing the picker without a choice leaves no file to send.
              if (file) onFile(file);
            }}
          />
        </>
      ) : null}
      <textarea
        ref={area}
        className={styles.input}
        aria-label="Mensagem"
        placeholder={enviandoArquivo ? "Enviando o arquivo…" : "Mensagem"}
        rows={1}
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
      />
      <Button type="submit" disabled={!texto.trim() || enviando} className={styles.send}>
        Enviar
      </Button>
    </form>
  );
}
