// The record editor of the review: the fields, saved one by one as they are written, the
// assistant's suggestions, the transcription and the finish.
import { useEffect, useMemo, useRef, useState } from "react";
import { page } from "../platform/page";
import { Button } from "../ui/Button";
import { cx } from "../ui/classNames";
import shared from "../ui/shared.module.css";
import { ErrorLine } from "../ui/ErrorLine";
import {
  camposMostrados,
  linhasDaCaixa,
  notaDoEditor,
  placeholderDoCampo,
  textoComSugestao,
  textoDaFalhaAoFinalizar,
  textoMostrarMais,
  type EscolhaDeSugestao,
} from "./editorRules";
import { useAutosaveSnapshot, type FieldAutosave } from "./fieldAutosave";
import type { Prontuario } from "./medicalCareClient";
import {
  CAMPOS_DO_PRONTUARIO,
  temFormatacaoDoSistema,
  type CampoDoProntuario,
  type DefinicaoDoCampo,
  type ValoresDoProntuario,
} from "./recordFields";
import styles from "./RecordEditor.module.css";
import { diffWords } from "./wordDiff";

/**
 * A missing key means no suggestion for that field. The editor tests against undefined, so an
 * empty string would still count as one and show its box.
 */
export type Sugestoes = Partial<ValoresDoProntuario>;

/** The server's values, except where the professional typed text the server has not taken yet. */
function valoresMostrados(
  prontuario: Prontuario,
  autosave: FieldAutosave<CampoDoProntuario>,
): ValoresDoProntuario {
  // The later spread wins, so unconfirmed text replaces the server's value for its own field only.
  // With server values A and B for two fields and an unconfirmed B2 for the second, the result is
  // A and B2.
  return { ...prontuario.valores, ...Object.fromEntries(autosave.unconfirmed()) };
}

// A finish goes on only once nothing typed is left unsaved, also what was typed while the
// flush was under way.
const FLUSHES_BEFORE_FINISH = 3;

export interface RecordEditorProps {
  prontuario: Prontuario;
  /** When the record was last read: each new read refreshes the editor's values. */
  lidoEm: number;
  /**
   * Created and kept by the caller. The editor feeds it and asks it to flush, but its unsaved
   * texts do not depend on the editor staying mounted.
   */
  autosave: FieldAutosave<CampoDoProntuario>;
  /**
   * Read at mount only: the editor copies it into state and removes entries as they are answered,
   * so a later change of this prop has no effect until a remount.
   */
  sugestoes: Sugestoes;
  onFinish: () => Promise<void>;
  onRecordMore: () => void;
}

export function RecordEditor({
  prontuario,
  lidoEm,
  autosave,
  sugestoes: sugestoesDaGeracao,
  onFinish,
  onRecordMore,
}: RecordEditorProps) {
  const estado = useAutosaveSnapshot(autosave);
  const [valores, setValores] = useState(() => valoresMostrados(prontuario, autosave));
  // The read that `valores` was last built from. Comparing it with `lidoEm` during render shows
  // that a newer read has arrived.
  const [lido, setLido] = useState(lidoEm);
  const [sugestoes, setSugestoes] = useState<Sugestoes>(sugestoesDaGeracao);
  const [mostrarTodos, setMostrarTodos] = useState(false);
  // Goes back to false only when the finish stops or fails. After a success the buttons stay
  // disabled, so the same editor cannot finish twice.
  const [finalizando, setFinalizando] = useState(false);
  const live = useRef(true);

  // Read again: the server's values come in, but typed text not yet confirmed stays.
  if (lido !== lidoEm) {
    // Setting state during render makes React render again at once, before the children see the
    // old values. This line must run with the one below it: without it the condition would stay
    // true and the render would loop.
    setLido(lidoEm);
    setValores(valoresMostrados(prontuario, autosave));
  }

  useEffect(() => {
    // Set here as well as in the initial value, because the cleanup below sets it to false and the
    // effect can run again, for a new `autosave` or under StrictMode.
    live.current = true;
    const stop = page.onVisibility((visible) => {
      // A hidden page may be ended without any further event, so the typed text goes out now
      // instead of waiting for a blur.
      if (!visible) void autosave.flush();
    });
    return () => {
      live.current = false;
      stop();
      // Nobody waits for this last flush. It carries on after the unmount, and `live` is already
      // false so that a finish still under way sets no state here.
      void autosave.flush();
    };
  }, [autosave]);

  // A new read is also when unsaved values go again (the connection came back, say).
  const firstRead = useRef(lidoEm);
  // The mount itself is skipped by comparing with the first read's value instead of with a flag,
  // so a repeated run of the effect for the same read does not flush either.
  useEffect(() => {
    if (lidoEm !== firstRead.current) void autosave.flush();
  }, [lidoEm, autosave]);

  // The one way text enters the editor, by typing or from a suggestion. It updates both the shown
  // value and the autosave; changing only one would leave the screen and the saved record apart.
  function escrever(campo: CampoDoProntuario, texto: string, imediato = false) {
    setValores((v) => ({ ...v, [campo]: texto }));
    autosave.edit(campo, texto, imediato);
  }

  // Answers a suggestion. Whatever the choice, the suggestion is removed first, so its box closes
  // and it cannot be applied twice; a field without one is left alone.
  function escolher(campo: CampoDoProntuario, escolha: EscolhaDeSugestao) {
    const sugestao = sugestoes[campo];
    if (sugestao === undefined) return;
    setSugestoes((s) => {
      // Deletes from a copy, since React compares by reference and would skip the render if the
      // same object came back.
      const rest = { ...s };
      delete rest[campo];
      return rest;
    });
    const texto = textoComSugestao(valores[campo], sugestao, escolha);
    // Null means the choice leaves the field as it is, so nothing is written or saved. Otherwise
    // the text is passed on as immediate, because a click on a button brings no later blur of this
    // field.
    if (texto !== null) escrever(campo, texto, true);
  }

  // Saves everything first and calls `onFinish` only when the last flush succeeded and nothing is
  // unsaved. Stopping at the save shows no message from here; what the user sees then comes from
  // the autosave's snapshot.
  async function finalizar() {
    setFinalizando(true);
    let salvo = await autosave.flush();
    // Counting starts at 1 because one flush has already run. With the limit of 3, this loop adds
    // at most two more (i = 1 and 2), and it ends early on a failed flush or once nothing is
    // unsaved.
    for (let i = 1; salvo && autosave.hasUnsaved() && i < FLUSHES_BEFORE_FINISH; i++) {
      salvo = await autosave.flush();
    }
    if (!salvo || autosave.hasUnsaved()) {
      if (live.current) setFinalizando(false);
      return;
    }
    try {
      await onFinish();
    } catch (err) {
      // The message goes through the autosave so that it comes back as `estado.erro` and uses the
      // same error line as failed saves.
      autosave.showError(textoDaFalhaAoFinalizar(err));
      if (live.current) setFinalizando(false);
    }
  }

  // Recomputed on each render from the current texts and the suggestions still open, so typing or
  // answering a suggestion can change which fields are listed and how many are hidden.
  const { mostrados, ocultos } = camposMostrados(
    CAMPOS_DO_PRONTUARIO,
    valores,
    sugestoes,
    mostrarTodos,
  );
  // Trimmed only to decide whether the section appears: a transcription of blanks hides it, while
  // the text shown is the untrimmed original.
  const transcricao = prontuario.voiceTranscription.trim();

  return (
    <div className={styles.editor}>
      <p className={styles.note} aria-live="polite">
        {notaDoEditor(estado)}
      </p>
      {estado.erro ? <ErrorLine className={styles.alert}>{estado.erro}</ErrorLine> : null}

      {mostrados.map((d) => (
        <Field
          key={d.campo}
          definicao={d}
          valor={valores[d.campo]}
          formatado={temFormatacaoDoSistema(prontuario.valores[d.campo])}
          sugestao={sugestoes[d.campo]}
          onChange={(texto) => escrever(d.campo, texto)}
          onBlur={() => void autosave.save(d.campo)}
          onChoose={(escolha) => escolher(d.campo, escolha)}
        />
      ))}

      {ocultos > 0 ? (
        <Button variant="texto" className={styles.more} onClick={() => setMostrarTodos(true)}>
          {textoMostrarMais(ocultos)}
        </Button>
      ) : null}

      {transcricao ? (
        <details className={styles.transcription}>
          <summary>Transcrição da consulta</summary>
          <p>{prontuario.voiceTranscription}</p>
        </details>
      ) : null}

      <p className={styles.aside}>
        Pedidos de exame continuam no sistema, pelo navegador. Receitas, atestados e encaminhamentos
        saem pelo botão acima.
      </p>

      <div className={styles.actions}>
        <Button disabled={finalizando} onClick={() => void finalizar()}>
          {finalizando ? "Finalizando…" : "Finalizar atendimento"}
        </Button>
        <Button variant="secundario" disabled={finalizando} onClick={onRecordMore}>
          Gravar mais
        </Button>
      </div>
    </div>
  );
}

/**
 * One field, in one of two forms. With `formatado` it shows a heading and a notice, with no text
 * box and no suggestion, so nothing can overwrite the formatting. The caller decides this from the
 * server's value, not from the typed one, so typing never switches the form.
 */
function Field({
  definicao,
  valor,
  formatado,
  sugestao,
  onChange,
  onBlur,
  onChoose,
}: {
  definicao: DefinicaoDoCampo;
  valor: string;
  formatado: boolean;
  sugestao: string | undefined;
  onChange: (texto: string) => void;
  onBlur: () => void;
  onChoose: (escolha: EscolhaDeSugestao) => void;
}) {
  // Ties the label to its text box. It is unique as long as each field is shown once.
  const id = `campo-${definicao.campo}`;
  return (
    <section className={styles.field}>
      {formatado ? (
        <h2 className={styles.label}>{definicao.rotulo}</h2>
      ) : (
        <label htmlFor={id} className={styles.label}>
          {definicao.rotulo}
        </label>
      )}
      {formatado ? (
        <p className={cx(shared.noteAmbar, styles.formatted)}>
          Este campo tem formatação feita no sistema. Para não perdê-la, edite-o pelo navegador.
        </p>
      ) : (
        <>
          <textarea
            id={id}
            className={styles.box}
            rows={linhasDaCaixa(valor)}
            value={valor}
            placeholder={placeholderDoCampo(definicao.campo)}
            onChange={(e) => onChange(e.target.value)}
            onBlur={onBlur}
          />
          {sugestao !== undefined ? (
            <Suggestion valor={valor} sugestao={sugestao} onChoose={onChoose} />
          ) : null}
        </>
      )}
    </section>
  );
}

/** The assistant's text for a field that holds other text, plain or compared with the field's. */
function Suggestion({
  valor,
  sugestao,
  onChoose,
}: {
  valor: string;
  sugestao: string;
  onChoose: (escolha: EscolhaDeSugestao) => void;
}) {
  // Belongs to this one suggestion, so each field is compared on its own and the choice is lost
  // when the suggestion is answered.
  const [comparar, setComparar] = useState(false);
  // The diff runs only while comparing, and again when the field's text changes, so the marks
  // follow what is being typed. Null selects the plain text below.
  const partes = useMemo(
    () => (comparar ? diffWords(valor, sugestao) : null),
    [comparar, valor, sugestao],
  );
  return (
    <div className={styles.suggestion}>
      <span className={styles.badge}>O Zuno escreveu diferente</span>
      {partes ? (
        <>
          <p className={styles.legend}>
            Sublinhado: o que o Zuno acrescentou. Riscado: o que está no campo e ele tirou.
          </p>
          <p className={styles.suggested}>
            {partes.map((p, i) =>
              p.kind === "added" ? (
                <ins key={i} className={styles.added}>
                  <span className={styles.hidden}>adicionado: </span>
                  {p.text}
                </ins>
              ) : p.kind === "removed" ? (
                <del key={i} className={styles.removed}>
                  <span className={styles.hidden}>removido: </span>
                  {p.text}
                </del>
              ) : (
                p.text
              ),
            )}
          </p>
        </>
      ) : (
        <p className={styles.suggested}>{sugestao}</p>
      )}
      <Button variant="texto" className={styles.compare} onClick={() => setComparar((c) => !c)}>
        {comparar ? "Ver o texto do Zuno" : "Ver diferenças"}
      </Button>
      <div className={styles.choices}>
        <Button variant="secundario" onClick={() => onChoose("usar")}>
          Usar este
        </Button>
        <Button variant="secundario" onClick={() => onChoose("juntar")}>
          Juntar
        </Button>
        <Button variant="texto" onClick={() => onChoose("dispensar")}>
          Dispensar
        </Button>
      </div>
    </div>
  );
}
