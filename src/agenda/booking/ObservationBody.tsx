// A free note and the way the patient asked for the booking.
import { TextAreaField } from "../../ui/TextField";
import { SelectField } from "../../ui/SelectField";
import type { FormularioDeMarcacao, MudarEstado } from "./bookingForm";
import sheet from "./sheet.module.css";

/**
 * Only codigo is stored in f.canal, so a label can be reworded freely, while a changed code would
 * leave an already stored value without an option. The array order is the order shown.
 */
const CANAIS = [
  { codigo: "PHONE", rotulo: "Telefone" },
  { codigo: "WHATSAPP", rotulo: "WhatsApp" },
  { codigo: "IN_PERSON", rotulo: "Presencial" },
  { codigo: "EMAIL", rotulo: "E-mail" },
  { codigo: "OTHER", rotulo: "Outro" },
];

/**
 * The note is stored exactly as typed. MoreOptions trims it just for its summary, so a note of
 * spaces is not announced there.
 */
export function ObservationBody({ f, mudar }: { f: FormularioDeMarcacao; mudar: MudarEstado }) {
  return (
    <>
      <TextAreaField
        label="Observação"
        rows={3}
        placeholder="Opcional"
        value={f.observacao}
        onChange={(e) => {
          // Read before the updater is queued, so the updater holds a plain string and not the
          // event.
          const observacao = e.target.value;
          mudar((s) => ({ ...s, formulario: { ...s.formulario, observacao } }));
        }}
      />
      <SelectField
        label="Canal de contato"
        value={f.canal}
        onChange={(canal) => mudar((s) => ({ ...s, formulario: { ...s.formulario, canal } }))}
      >
        <option value="">Não informado</option>
        {CANAIS.map((c) => (
          <option key={c.codigo} value={c.codigo}>
            {c.rotulo}
          </option>
        ))}
      </SelectField>
      <p className={sheet.note}>Por onde o paciente pediu a marcação.</p>
    </>
  );
}
