/*
 * Answers the patient search of the signed-in user's clinic. The route checks the session and the
 * term, loads the clinic's active patients with one query, and then matches, names, sorts and
 * pages them in memory, since the accent folding and the CPF rule live in foldText and matchesTerm
 * and not in SQL. The totals are taken from the full list of matches before the page is cut from
 * it.
 */
import type { FastifyInstance } from "fastify";
import { patientDisplayName } from "./names.ts";
import { queryText, wholeNumber } from "../../core/request.ts";
import { requireUser } from "../../core/session.ts";

export const SEARCH_TERM_MISSING = {
  error: "BAD_REQUEST",
  message: "Informe o termo da busca.",
} as const;

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

/** Lower case without accents, so "jose" finds "JOSÉ" and "graca" finds "Graças". */
export function foldText(text: string): string {
  // NFD splits "é" into "e" and a combining mark, which \p{M} then removes; without the split the
  // accented letter would be a single character and stay.
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

export function formatCpf(digits: string | null): string | null {
  if (!digits || !/^\d{11}$/.test(digits)) return null;
  return `${digits.slice(0, 3)}.${digits.slice(3, 6)}.${digits.slice(6, 9)}-${digits.slice(9)}`;
}

interface Row {
  id: string;
  civil_name: string;
  social_name: string | null;
  cpf: string | null;
  birth_date: string | null;
}

/**
 * Every word of the term within one of the names; a term of digits (with or without the
 * CPF's dots and dash) within the CPF.
 */
export function matchesTerm(row: Row, term: string): boolean {
  // A blank term would leave no words, and every() on an empty list is true, so it would match
  // each row with a name; the route refuses such terms first.
  const words = foldText(term).split(/\s+/).filter(Boolean);
  const names = [row.civil_name, row.social_name].filter((n): n is string => !!n).map(foldText);
  if (names.some((name) => words.every((w) => name.includes(w)))) return true;
  // Without this, "ana 1" would go on to match any CPF that contains a 1.
  if (/\p{L}/u.test(term)) return false;
  const digits = term.replace(/\D/g, "");
  return digits !== "" && row.cpf !== null && row.cpf.includes(digits);
}

// Like a Spring pageable: anything unusable falls back to the default, sizes are capped.
function pageParam(value: unknown, fallback: number, min: number): number {
  const n = wholeNumber(queryText(value)?.trim());
  return n == null || n < min ? fallback : n;
}

const collator = new Intl.Collator("pt-BR", { sensitivity: "base" });

export function patientSearchRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, unknown> }>(
    "/patient/api/active",
    async (request, reply) => {
      const auth = requireUser(request, reply);
      if (!auth) return reply;
      const term = queryText(request.query.search)?.trim() ?? "";
      if (term === "") return reply.code(400).send(SEARCH_TERM_MISSING);
      const size = Math.min(pageParam(request.query.size, DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE);
      const page = pageParam(request.query.page, 0, 0);

      const rows = app.demo.db
        .prepare(
          `SELECT id, civil_name, social_name, cpf, birth_date FROM patients
           WHERE clinic_id = ? AND active = 1`,
        )
        .all(auth.clinicId) as Row[];
      // Names equal but for accents or case compare as 0, so the id settles their order and a
      // patient keeps the same place from page to page.
      const found = rows
        .filter((row) => matchesTerm(row, term))
        .map((row) => ({ row, name: patientDisplayName(row) }))
        .sort((a, b) => collator.compare(a.name, b.name) || a.row.id.localeCompare(b.row.id));
      // Page 2 of size 20 takes indexes 40 to 59; a page past the end gives an empty list, not an
      // error.
      const content = found.slice(page * size, page * size + size).map(({ row, name }) => ({
        id: row.id,
        socialName: row.social_name,
        name,
        civilName: row.civil_name,
        birth: row.birth_date,
        cpfCnpj: formatCpf(row.cpf),
      }));
      // 41 matches at size 20 make 3 pages; no matches make 0, and page 0 still counts as last
      // because 0 >= -1.
      const totalPages = Math.ceil(found.length / size);
      return {
        content,
        totalElements: found.length,
        totalPages,
        number: page,
        size,
        numberOfElements: content.length,
        first: page === 0,
        last: page >= totalPages - 1,
        empty: content.length === 0,
      };
    },
  );
}
