// The procedures the booking takes, with a filter once the list is long.
import { useState } from "react";
import { TextField } from "../../ui/TextField";
import { dinheiro } from "./bookingTexts";
import sheet from "./sheet.module.css";
import { ToggleList, ToggleRow } from "./ToggleRow";

/**
 * The filter is local and the selection belongs to the parent. Filtering hides rows but never
 * changes escolhidos, so a chosen procedure stays chosen while out of sight.
 */
export function ProceduresBody({
  lista,
  escolhidos,
  requeridos,
  countryCode,
  onToggle,
}: {
  lista: readonly {
    id: unknown;
    name?: string | null;
    durationEstimative?: string | null;
    price?: number | null;
  }[];
  escolhidos: readonly string[];
  requeridos: boolean;
  countryCode: string | null | undefined;
  onToggle: (id: string) => void;
}) {
  const [filtro, setFiltro] = useState("");
  // Names and filter are lower-cased with the same locale, so "  LIMP " becomes "limp" and finds
  // "Limpeza". A blank filter becomes "", which keeps the whole list.
  const alvo = filtro.trim().toLocaleLowerCase("pt-BR");
  const visiveis = alvo
    ? lista.filter((p) => (p.name ?? "").toLocaleLowerCase("pt-BR").includes(alvo))
    : lista;
  // The search field depends on the full list's length, not the filtered one; otherwise narrowing
  // nine procedures to one would remove the field in use.
  return (
    <>
      <p className={sheet.note}>
        {requeridos
          ? "Este tipo de atendimento pede ao menos um procedimento."
          : "Opcional. Se o tipo de atendimento ficar em branco, escolha o procedimento."}
      </p>
      {lista.length > 8 ? (
        <TextField
          label="Buscar procedimento"
          placeholder="Buscar procedimento"
          type="search"
          value={filtro}
          onChange={(e) => setFiltro(e.target.value)}
        />
      ) : null}
      {visiveis.length === 0 ? (
        <p className={sheet.note}>Nenhum procedimento com esse nome.</p>
      ) : (
        <ToggleList label="Procedimentos">
          {visiveis.map((p) => {
            // escolhidos holds strings, so the id is converted once and used for the key, the
            // pressed test and the toggle.
            const id = String(p.id);
            // The typeof test keeps a price of 0 on the line and drops only a missing one.
            const linha = [
              p.durationEstimative?.trim() ?? "",
              typeof p.price === "number" ? dinheiro(p.price, countryCode) : "",
            ]
              .filter(Boolean)
              .join(" · ");
            return (
              <li key={id}>
                <ToggleRow
                  pressed={escolhidos.includes(id)}
                  nome={p.name ?? ""}
                  linha={linha}
                  onToggle={() => onToggle(id)}
                />
              </li>
            );
          })}
        </ToggleList>
      )}
    </>
  );
}
