// Server records that the stock's component tests answer with.
export const DIPIRONA = {
  id: "p1",
  nome: "Dipirona 500 mg/ml",
  fabricante: "Vitalis",
  categoria: "Injetável",
  saldo: 13,
  unidade: "amp",
  codigoDeBarras: "7891000000014",
  exigeLote: true,
  localPadraoId: "l1",
  localPadraoNome: "Armário",
  lotes: [
    { id: "b0", numero: "DP1", validade: "2020-01-31", vencido: true, saldo: 2 },
    { id: "b1", numero: "DP2", validade: "2029-06-30", vencido: false, saldo: 11 },
  ],
};

/**
 * Has neither `lotes` nor `exigeLote`, unlike DIPIRONA, whose two lots add up to its `saldo` (2 +
 * 11 = 13).
 */
export const SERINGA = {
  id: "p2",
  nome: "Seringa 5 ml",
  saldo: 40,
  unidade: "un",
  disponivel: 40,
};

/**
 * The empty-stock case: `saldo` is 0, while `disponivel` is absent rather than 0.
 */
export const LUVA = { id: "p3", nome: "Luva M", categoria: "Insumo", saldo: 0, unidade: "cx" };
