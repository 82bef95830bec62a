// The editor of one new document: kind, content, alerts with the reason they ask for, and the
// save that creates an unsigned document. Nothing is kept once the screen closes.
import { useId, useState } from "react";
import { useNavigate } from "react-router";
import { useQueryClient } from "@tanstack/react-query";
import { Button } from "../ui/Button";
import { cx } from "../ui/classNames";
import { Icon } from "../ui/icons";
import { ErrorLine } from "../ui/ErrorLine";
import { SelectField } from "../ui/SelectField";
import shared from "../ui/shared.module.css";
import { TextAreaField, TextField } from "../ui/TextField";
import { isFreeTextDocumentKind, isOrientation, isPrescriptionKind, kindsOffered } from "./kinds";
import { prescriptionClient } from "./prescriptionClient";
import { emptyItem, formToRequest, namesToCheck, validateForm } from "./prescriptionForm";
import { receitaKeys } from "./queries";
import { serverMessage } from "./serverMessage";
import type { FormularioDeReceita, ItemDaReceita } from "./types";
import {
  alertasDaJustificativa,
  aplicarModelo,
  dataDeEmissao,
  justificativaObrigatoria,
  linhaDeAlergia,
  linhaDeInteracao,
  mudarModo,
  mudarTipo,
  PEDE_JUSTIFICATIVA,
} from "./editorRules";
import { incompatibilitiesClient } from "./incompatibilitiesClient";
import { usePrescriptionAlerts } from "./prescriptionAlerts";
import { TemplatesSheet } from "./TemplatesSheet";
import styles from "./PrescriptionEditor.module.css";
import { SwitchRow } from "../ui/SwitchRow";

/**
 * Keeps a whole draft in local state, checks it as it changes and turns it into one create
 * request. Each edit replaces the form through a functional update, and the names taken from that
 * form drive the interaction and allergy alerts. Those alerts decide whether a written reason is
 * required before saving. Saving runs in a fixed order: validate, demand the reason, create,
 * record the reason against the new id, refresh the list and move to the new document's screen. A
 * failed creation leaves the draft in place.
 */
const FALHA_AO_SALVAR =
  "Não foi possível salvar. O que você escreveu continua aqui; confira a conexão e tente de novo.";

/**
 * Drives the inputs of every separate item, in this order. `campo` is both the key read from the
 * item and the key written back, and its type makes a misspelled field fail to compile.
 */
const CAMPOS_DO_ITEM: { campo: keyof ItemDaReceita; rotulo: string }[] = [
  { campo: "name", rotulo: "Nome" },
  { campo: "dosage", rotulo: "Dose" },
  { campo: "frequency", rotulo: "Frequência" },
  { campo: "duration", rotulo: "Duração" },
  { campo: "quantity", rotulo: "Quantidade" },
  { campo: "observations", rotulo: "Observação" },
];

export interface PrescriptionEditorProps {
  pacienteId: string;
  atendimentoId: string | null;
  /**
   * Read only once, as the initial state. Passing another value later changes nothing; a different
   * starting form needs a new mount, which the calling screen gets through its key.
   */
  inicial: FormularioDeReceita;
  /**
   * Only shows the note at the top; saving follows the same path for a copy and for a new
   * document.
   */
  copia: boolean;
  brasil: boolean;
  /**
   * Used only when saving, to work out the issue date.
   */
  zoneId: string | null;
  /** The patient's registered allergies, as described. */
  alergias: string[];
}

export function PrescriptionEditor({
  pacienteId,
  atendimentoId,
  inicial,
  copia,
  brasil,
  zoneId,
  alergias: alergiasRegistradas,
}: PrescriptionEditorProps) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [form, setForm] = useState<FormularioDeReceita>(inicial);
  const [erro, setErro] = useState<string | null>(null);
  const [modelosAbertos, setModelosAbertos] = useState(false);
  // Kept when the alerts disappear, so it is still there if they come back. It is recorded only if
  // there are alerts at the moment of saving.
  const [justificativa, setJustificativa] = useState("");
  // Both a guard in salvar and the disabled state of the button.
  const [salvando, setSalvando] = useState(false);
  // The names are taken from the current form on every render, so the alerts follow edits, a
  // change of kind and an applied template.
  const { interacoes, alergias } = usePrescriptionAlerts(pacienteId, namesToCheck(form));
  // Gives a prefix unique to this instance, used to tie the writing mode label to its button
  // group.
  const ids = useId();

  const tipos = kindsOffered(brasil);
  // Selects between two layouts: one document text, or a prescription written freely or as
  // separate items. The fields of both live in the same form object.
  const textoLivre = isFreeTextDocumentKind(form.tipo);
  const orientacao = isOrientation(form.tipo);
  const temAlertas = interacoes.length > 0 || alergias.length > 0;
  // Also receives the reason typed so far, so the label and the check in salvar share one answer.
  const obrigatoria = justificativaObrigatoria(interacoes, alergias, justificativa);

  // Merges into the latest form and not the one from this render, so two changes made in a row do
  // not undo each other.
  const change = (patch: Partial<FormularioDeReceita>) => setForm((f) => ({ ...f, ...patch }));
  // Copies only the item at position `i` and keeps the others as they are. With three items,
  // changeItem(1, { dosage: "5 mg" }) replaces the second one and keeps its name, frequency and
  // the rest.
  const changeItem = (i: number, patch: Partial<ItemDaReceita>) =>
    setForm((f) => ({ ...f, itens: f.itens.map((it, j) => (j === i ? { ...it, ...patch } : it)) }));

  // Stops at the first problem with a message and sends nothing. Only after both checks pass does
  // it lock the button and call the server.
  async function salvar() {
    // Drops a call that comes while an earlier save is still running.
    if (salvando) return;
    // The form's own problems come before the missing reason, so the user sees one message at a
    // time.
    const invalido = validateForm(form);
    if (invalido) {
      setErro(invalido);
      return;
    }
    if (obrigatoria) {
      setErro(PEDE_JUSTIFICATIVA);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stay on screen during the new one.
    setErro(null);
    setSalvando(true);
    // The alerts shown now are the ones the reason answers, even if a check is still waiting.
    const motivo = justificativa.trim();
    // Built before the request, so what gets recorded is the set of alerts on screen when the user
    // saved.
    const alertas = alertasDaJustificativa(alergias, interacoes);
    try {
      // The issue date is worked out at this moment and in the clinic's zone when it is known, so
      // a screen left open past midnight does not send the day it was opened.
      const criado = await prescriptionClient.createPrescription(
        formToRequest(form, {
          patientId: pacienteId,
          medicalCareId: atendimentoId,
          issueDate: dataDeEmissao(new Date(), zoneId),
          prepareForSigning: false,
        }),
      );
      // Comes after creation because the record needs the new document's id. A reason made only of
      // spaces was trimmed to an empty string and is not sent. The call is not awaited and its
      // rejection is swallowed here: the document already exists by then, and an error reaching
      // the outer catch would tell the user that saving had failed.
      if (alertas.length > 0 && motivo) {
        incompatibilitiesClient
          .registerOverride({
            justification: motivo,
            patientId: pacienteId,
            prescriptionId: criado.id,
            alertas,
          })
          .catch(() => undefined);
      }
      // Marks this patient's list as stale so the new document can appear there. It is not
      // awaited, so navigation does not depend on the refetch.
      void queryClient.invalidateQueries({ queryKey: receitaKeys.receitas(pacienteId) });
      // Replaces the history entry, so going back does not land on an editor for a document
      // already saved.
      navigate(`/m/receita/${encodeURIComponent(criado.id)}`, { replace: true });
    } catch (err) {
      setErro(serverMessage(err, FALHA_AO_SALVAR));
      // Released only on failure. After a success it stays locked until the screen leaves, so a
      // second tap cannot create a duplicate.
      setSalvando(false);
    }
  }

  // Some inputs clean the value as it is typed. Days off keep digits only, so "3 dias" becomes
  // "3"; the CID is upper-cased and cut to 10 characters. An item can be removed only while there
  // is more than one, so the remove button never empties the list. Items use their position as
  // key, which works because each input takes its value from the form.
  return (
    // Not a form: Enter in a field must not save a prescription half written.
    <div className={styles.editor}>
      {copia ? (
        <p className={shared.noteAmbar}>
          É uma cópia: nada foi salvo ainda, a original continua como está e a nova leva a data de
          hoje.
        </p>
      ) : null}

      <div className={styles.kindRow}>
        <SelectField
          label="Tipo"
          value={form.tipo}
          onChange={(tipo) => setForm((f) => mudarTipo(f, tipo))}
        >
          <optgroup label="Receitas">
            {tipos
              .filter((t) => t.grupo === "receita")
              .map((t) => (
                <option key={t.tipo} value={t.tipo}>
                  {t.rotulo}
                </option>
              ))}
          </optgroup>
          <optgroup label="Documentos">
            {tipos
              .filter((t) => t.grupo === "documento")
              .map((t) => (
                <option key={t.tipo} value={t.tipo}>
                  {t.rotulo}
                </option>
              ))}
          </optgroup>
        </SelectField>
        <button type="button" className={styles.link} onClick={() => setModelosAbertos(true)}>
          Usar um modelo
        </button>
      </div>

      {textoLivre ? (
        <>
          {form.tipo === "ATESTADO_MEDICO" ? (
            <>
              <div className={styles.pair}>
                <TextField
                  label="Dias de afastamento"
                  inputMode="numeric"
                  value={form.diasDeAfastamento}
                  onChange={(e) => change({ diasDeAfastamento: e.target.value.replace(/\D/g, "") })}
                />
                <TextField
                  label="CID-10 (opcional)"
                  autoCapitalize="characters"
                  value={form.cid}
                  onChange={(e) => change({ cid: e.target.value.toUpperCase().slice(0, 10) })}
                />
              </div>
              {brasil ? (
                <p className={shared.noteAmbar}>
                  O CID-10 somente deve ser informado com autorização do paciente (Res. CFM nº
                  2381/2024).
                </p>
              ) : null}
            </>
          ) : null}
          <TextAreaField
            label="Texto do documento"
            rows={9}
            placeholder="Escreva o texto que vai no documento."
            value={form.documento}
            onChange={(e) => change({ documento: e.target.value })}
          />
        </>
      ) : (
        <>
          <div className={styles.field}>
            <span className={styles.label} id={`${ids}-modo`}>
              Como escrever
            </span>
            <div className={styles.tabs} role="group" aria-labelledby={`${ids}-modo`}>
              {(
                [
                  ["livre", "Texto livre"],
                  ["itens", "Campos separados"],
                ] as const
              ).map(([modo, rotulo]) => (
                <button
                  key={modo}
                  type="button"
                  aria-pressed={form.modo === modo}
                  onClick={() => setForm((f) => mudarModo(f, modo))}
                >
                  {rotulo}
                </button>
              ))}
            </div>
          </div>

          {form.modo === "livre" ? (
            <TextAreaField
              label={orientacao ? "Orientações" : "Prescrição (uma linha por medicamento)"}
              rows={9}
              placeholder={
                orientacao
                  ? "Escreva as orientações ao paciente."
                  : "Ex.: Dipirona 500 mg — 1 comprimido de 6 em 6 horas por 3 dias"
              }
              value={form.texto}
              onChange={(e) => change({ texto: e.target.value })}
            />
          ) : (
            <div className={styles.items}>
              {form.itens.map((item, i) => (
                <fieldset key={i} className={styles.item}>
                  <legend className={styles.itemTitle}>Item {i + 1}</legend>
                  {CAMPOS_DO_ITEM.map(({ campo, rotulo }) => (
                    <TextField
                      key={campo}
                      label={rotulo}
                      value={item[campo]}
                      onChange={(e) => changeItem(i, { [campo]: e.target.value })}
                    />
                  ))}
                  {form.itens.length > 1 ? (
                    <button
                      type="button"
                      className={cx(styles.link, styles.remove)}
                      onClick={() =>
                        setForm((f) => ({ ...f, itens: f.itens.filter((_, j) => j !== i) }))
                      }
                    >
                      Remover o item {i + 1}
                    </button>
                  ) : null}
                </fieldset>
              ))}
              <Button
                variant="secundario"
                onClick={() => setForm((f) => ({ ...f, itens: [...f.itens, emptyItem()] }))}
              >
                <Icon name="plus" size={20} /> Adicionar item
              </Button>
            </div>
          )}

          <TextAreaField
            label="Observações (opcional)"
            rows={3}
            value={form.observacoes}
            onChange={(e) => change({ observacoes: e.target.value })}
          />
          {form.tipo === "RECEITA_CONTROLE_ESPECIAL" ? (
            <TextAreaField
              label="Instruções do controle especial (opcional)"
              rows={3}
              value={form.instrucoesControladas}
              onChange={(e) => change({ instrucoesControladas: e.target.value })}
            />
          ) : null}
        </>
      )}

      {isPrescriptionKind(form.tipo) && alergiasRegistradas.length > 0 ? (
        <p className={cx(shared.noteAmbar, styles.withIcon)}>
          <Icon name="warning" size={18} />
          <span>Alergias registradas: {alergiasRegistradas.join(", ")}.</span>
        </p>
      ) : null}

      {temAlertas ? (
        <ul className={styles.alerts} aria-label="Alertas da prescrição">
          {alergias.map((a, i) => (
            <li key={`a${i}`} className={cx(styles.alert, styles.erro)}>
              {linhaDeAlergia(a)}
            </li>
          ))}
          {interacoes.map((a, i) => {
            // Computed once per alert because it gives both the text and the tone, and the tone is
            // the name of the style class.
            const linha = linhaDeInteracao(a);
            return (
              <li key={`i${i}`} className={cx(styles.alert, styles[linha.tom])}>
                {linha.texto}
              </li>
            );
          })}
        </ul>
      ) : null}

      {temAlertas ? (
        <TextAreaField
          label={`Motivo de prescrever mesmo assim ${obrigatoria ? "(obrigatório)" : ""}`.trim()}
          rows={3}
          value={justificativa}
          onChange={(e) => setJustificativa(e.target.value)}
        />
      ) : null}

      <SwitchRow
        title="Mostrar a data no documento"
        on={form.incluirData}
        onToggle={() => change({ incluirData: !form.incluirData })}
      />

      {erro ? <ErrorLine>{erro}</ErrorLine> : null}

      <div className={styles.save}>
        <Button className={styles.wide} disabled={salvando} onClick={() => void salvar()}>
          {salvando ? "Salvando…" : "Salvar prescrição"}
        </Button>
        <p className={styles.saveNote}>
          Salvar não assina nem envia. Na tela seguinte você assina e envia ao paciente.
        </p>
      </div>

      <TemplatesSheet
        open={modelosAbertos}
        tipo={form.tipo}
        onClose={() => setModelosAbertos(false)}
        onChoose={(modelo) => {
          // The template is applied to the latest form, which the rule receives along with it, and
          // the sheet closes right after. Nothing is saved by choosing one.
          setForm((f) => aplicarModelo(f, modelo));
          setModelosAbertos(false);
        }}
      />
    </div>
  );
}
