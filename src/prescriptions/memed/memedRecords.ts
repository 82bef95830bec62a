// The patient and the prescriber as handed to Memed. The server's Memed data win over what
// the app knows; empty fields are left out, since Memed rejects some of them empty.
import type { ProfessionalProfile } from "../../session/types";

export interface PacienteParaMemed {
  id: string;
  nomeCivil?: string | null;
  nomeSocial?: string | null;
  cpf?: string | null;
  dataNascimento?: string | null;
  email?: string | null;
  celular?: string | null;
}

/** The server's Memed data for the patient (`/memed/patient/{id}`), every field text. */
export interface DadosMemedDoPaciente {
  nome?: string;
  idExterno?: string;
  sexo?: string;
  cpf?: string;
  telefone?: string;
  email?: string;
  data_nascimento?: string;
  endereco?: string;
  numero?: string;
  bairro?: string;
  cidade?: string;
  nome_mae?: string;
  nome_social?: string;
}

/**
 * Only `nome` is certain to be there; an optional field is either filled or absent, never "".
 */
export interface RegistroMemedDoPaciente {
  nome: string;
  idExterno?: string;
  sexo?: string;
  cpf?: string;
  telefone?: string;
  email?: string;
  data_nascimento?: string;
  endereco?: string;
  cidade?: string;
  nome_mae?: string;
  nome_social?: string;
  alergias?: string[];
}

export interface RegistroMemedDoPrescritor {
  nome: string;
  crm: string;
  uf: string;
  especialidade?: string;
  telefone?: string;
  email?: string;
}

/**
 * Counted in characters of the joined address, separators included.
 */
const ADDRESS_LIMIT = 255;

function digits(text: string | null | undefined): string {
  return (text ?? "").replace(/\D/g, "");
}

/**
 * Returns the first value that still has text after trimming, so the order of the arguments is the
 * order of precedence. A blank value from the server therefore does not hide the app's value.
 */
function filled(...values: (string | null | undefined)[]): string {
  for (const v of values) {
    const t = (v ?? "").trim();
    if (t) return t;
  }
  return "";
}

/**
 * Gives `dd/mm/yyyy` or "". The ISO pattern is open at the end, so `1990-05-04T00:00:00Z` becomes
 * `04/05/1990` by rearranging text; no `Date` is involved, so no time zone can shift the day.
 */
function birthDate(value: string): string {
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (iso) return `${iso[3]}/${iso[2]}/${iso[1]}`;
  return /^\d{2}\/\d{2}\/\d{4}$/.test(value) ? value : "";
}

/**
 * Strips trailing spaces, commas, semicolons and hyphens, because `address` adds its own
 * separators.
 */
function addressPart(text: string | undefined): string {
  return (text ?? "").trim().replace(/[\s,;-]+$/, "");
}

function address(d: DadosMemedDoPaciente): string {
  // Empty parts are filtered out before joining, so a missing number leaves no dangling comma. "
  // Rua A, ", "10" and "Centro -" give `Rua A, 10 - Centro`.
  const rua = [addressPart(d.endereco), (d.numero ?? "").trim()].filter(Boolean).join(", ");
  return [rua, addressPart(d.bairro)].filter(Boolean).join(" - ").slice(0, ADDRESS_LIMIT);
}

export function memedPatientRecord(
  paciente: PacienteParaMemed,
  memed: DadosMemedDoPaciente | null,
  alergias: readonly string[],
): RegistroMemedDoPaciente {
  const m = memed ?? {};
  const out: RegistroMemedDoPaciente = {
    nome: filled(m.nome, paciente.nomeCivil, paciente.nomeSocial) || "Paciente",
  };
  // Skips "" so that the key stays absent; the checks below pass "" to mean "leave out".
  const put = (key: Exclude<keyof RegistroMemedDoPaciente, "nome" | "alergias">, v: string) => {
    if (v) out[key] = v;
  };
  put("idExterno", filled(m.idExterno, paciente.id));
  put("sexo", filled(m.sexo));
  // The source is chosen before its length is checked: a malformed server CPF is dropped and does
  // not fall back to the app's.
  const cpf = digits(filled(m.cpf, paciente.cpf));
  put("cpf", cpf.length === 11 ? cpf : "");
  // Chosen first and checked afterwards, like the CPF; ten digits or more are needed.
  const telefone = digits(filled(m.telefone, paciente.celular));
  put("telefone", telefone.length >= 10 ? telefone : "");
  put("email", filled(m.email, paciente.email));
  put("data_nascimento", birthDate(filled(m.data_nascimento, paciente.dataNascimento)));
  // These fields exist only in the server's data, so without it they stay absent.
  if (memed) {
    put("endereco", address(memed));
    put("cidade", filled(memed.cidade));
    put("nome_mae", filled(memed.nome_mae));
    put("nome_social", filled(memed.nome_social));
  }
  const lista = alergias.map((a) => a.trim()).filter(Boolean);
  if (lista.length) out.alergias = lista;
  return out;
}

/** None when the profile lacks the name, the registration number or its state. */
export function memedPrescriberRecord(
  profile: ProfessionalProfile | null | undefined,
): RegistroMemedDoPrescritor | null {
  // Null tells the caller that no prescriber can be handed over. The three required fields are
  // trimmed first, so blanks count as missing.
  if (!profile) return null;
  const nome = profile.fullName.trim();
  const crm = profile.registrationNumber.trim();
  const uf = profile.registrationState.trim();
  if (!nome || !crm || !uf) return null;
  const out: RegistroMemedDoPrescritor = { nome, crm, uf };
  // Only the first specialization is used; an empty list gives undefined and leaves the field out.
  const especialidade = profile.specializations[0]?.name.trim();
  if (especialidade) out.especialidade = especialidade;
  const telefone = digits(profile.cellPhone);
  if (telefone.length >= 10) out.telefone = telefone;
  const email = profile.email.trim();
  if (email) out.email = email;
  return out;
}
