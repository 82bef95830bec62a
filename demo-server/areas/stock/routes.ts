/*
 * Registers the HTTP routes for a clinic's products and stock, and for the supplies used in an
 * attendance. A handler first passes a gate such as withAccess, loadProduct or loadUsedRecord;
 * these send the refusal themselves and return null, and the handler then just returns reply.
 * Stock is held per batch in stock_batches.saldo, or in stock_products.saldo_sem_lote when no
 * batch is known. Entries, uses and undone uses change one of these balances and add a
 * stock_movements row in the same transaction. Writes that answer with a product or a use read it
 * from the database again.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isIsoDate, localNow } from "../../core/local-time.ts";
import { bodyRecord, loadClinicRow, textField } from "../../core/request.ts";
import { requireUser, type AuthUser } from "../../core/session.ts";
import { clinicZone } from "../clinics/clinics.ts";
import { administers, conducts } from "../medical-care/records.ts";
import { loadRecord } from "../medical-care/routes.ts";
import {
  access,
  ADMINISTRATION_ROUTES,
  batchByNumber,
  batchesOf,
  CATEGORIAS,
  productAnswer,
  productRow,
  productWithCode,
  productsWithCodes,
  UNIDADES,
  type BatchRow,
  type ProductRow,
} from "./stock.ts";

export const NO_STOCK_ACCESS = {
  code: "SEM_ACESSO_AO_ESTOQUE",
  mensagem: "Seu acesso não inclui o estoque desta clínica.",
};
const PRODUCT_NOT_FOUND = { code: "NAO_ENCONTRADO", mensagem: "Produto não encontrado." };
/**
 * loadClinicRow gets both bodies, so a product of another clinic is told apart from an id that
 * does not exist.
 */
const PRODUCT_OTHER_CLINIC = {
  code: "OUTRA_UNIDADE",
  mensagem: "Este produto é de outra unidade.",
};
const RECORD_NOT_FOUND = { code: "NAO_ENCONTRADO", mensagem: "Atendimento não encontrado." };
const RECORD_OTHER_CLINIC = {
  code: "OUTRA_UNIDADE",
  mensagem: "Este atendimento é de outra unidade.",
};
/**
 * Codes beyond this number are dropped without an error.
 */
export const MAX_CODES = 6;
export const MAX_PAGE = 50;

/**
 * Status 400 is for input that is wrong in itself. Callers pass 409 when the input is well formed
 * but the stock does not allow it, as with an expired batch.
 */
function bad(reply: FastifyReply, mensagem: string, status = 400) {
  return reply.code(status).send({ code: "DADOS_INVALIDOS", mensagem });
}

function codeTaken(reply: FastifyReply, other: ProductRow) {
  return reply.code(409).send({
    code: "CODIGO_JA_USADO",
    mensagem: `Este código já está no produto ${other.nome}.`,
    produtoNome: other.nome,
  });
}

/**
 * Blank text counts as absent: "  " becomes null, so optional columns hold NULL and never an empty
 * text.
 */
function optionalText(value: unknown): string | null {
  const t = textField(value).trim();
  return t === "" ? null : t;
}

export function stockRoutes(app: FastifyInstance): void {
  const db = () => app.demo.db;
  // The date in the clinic's own time zone, which decides whether a batch has expired. At 01:00
  // UTC on 10 March it is still 9 March in São Paulo.
  const today = (clinicId: string) => localNow(app.demo.now(), clinicZone(db(), clinicId)).date;
  // Takes the clinic from the row, so the date fits the product's clinic.
  const answer = (row: ProductRow) => productAnswer(db(), row, today(row.clinic_id));

  /** The user when their stock access allows `need`, else null after answering 403. */
  function withAccess(
    request: FastifyRequest,
    reply: FastifyReply,
    need: "ler" | "escrever",
  ): AuthUser | null {
    const auth = requireUser(request, reply);
    if (!auth) return null;
    // need is also the name of the field read from the access result, so the two must keep the
    // same words.
    if (!access(db(), auth.clinicId, auth.userId)[need]) {
      reply.code(403).send(NO_STOCK_ACCESS);
      return null;
    }
    return auth;
  }

  // The query leaves out the clinic on purpose. Filtering by it would turn a product of another
  // clinic into one that is not found, and PRODUCT_OTHER_CLINIC could not be answered.
  function loadProduct(request: FastifyRequest, reply: FastifyReply, id: string) {
    return loadClinicRow<ProductRow>(request, reply, {
      sql: "SELECT * FROM stock_products WHERE id = ?",
      id,
      notFound: PRODUCT_NOT_FOUND,
      otherClinic: PRODUCT_OTHER_CLINIC,
    });
  }

  // Uses requireUser and not withAccess: someone without stock access must get an answer saying
  // so, not a 403.
  app.get("/api/app/estoque/acesso", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    return access(db(), auth.clinicId, auth.userId);
  });

  // The router prefers a fixed path segment to a parameter, so por-codigo is not taken for a
  // product id by the :id route, whatever the order of registration.
  app.get<{ Querystring: { codigo?: string | string[] } }>(
    "/api/app/estoque/produtos/por-codigo",
    async (request, reply) => {
      const auth = withAccess(request, reply, "ler");
      if (!auth) return reply;
      const sent = request.query.codigo;
      // A query with one codigo arrives as a string and a repeated one as an array, so both become
      // an array. Blanks are removed before the cut, so they do not use up any of the six places.
      const codes = (Array.isArray(sent) ? sent : sent === undefined ? [] : [sent])
        .map((c) => c.trim())
        .filter((c) => c !== "")
        .slice(0, MAX_CODES);
      if (codes.length === 0) return { produtos: [] };
      return { produtos: productsWithCodes(db(), auth.clinicId, codes).map(answer) };
    },
  );

  app.get<{ Querystring: { busca?: string; tamanho?: string } }>(
    "/api/app/estoque/produtos",
    async (request, reply) => {
      const auth = withAccess(request, reply, "ler");
      if (!auth) return reply;
      const busca = (request.query.busca ?? "").trim().toLowerCase();
      // Anything that is not a number, and 0 as well, falls back to 20. The rest is held between 1
      // and 50: -3 gives 1 and 500 gives 50.
      const size = Math.min(Math.max(Number(request.query.tamanho) || 20, 1), MAX_PAGE);
      // A search below two characters gives an empty list and not an error, so a search box can
      // send its text while the user is still typing.
      if (busca.length < 2) return { produtos: [] };
      // instr compares plain text, so % and _ in the search have no special meaning, as they would
      // with LIKE.
      const rows = db()
        .prepare(
          `SELECT * FROM stock_products
           WHERE clinic_id = ? AND ativo = 1 AND instr(lower(nome), ?) > 0
           ORDER BY nome LIMIT ?`,
        )
        .all(auth.clinicId, busca, size) as ProductRow[];
      return { produtos: rows.map(answer) };
    },
  );

  app.get<{ Params: { id: string } }>("/api/app/estoque/produtos/:id", async (request, reply) => {
    if (!withAccess(request, reply, "ler")) return reply;
    const loaded = loadProduct(request, reply, request.params.id);
    if (!loaded) return reply;
    return answer(loaded.row);
  });

  app.get("/api/app/estoque/locais", async (request, reply) => {
    const auth = withAccess(request, reply, "ler");
    if (!auth) return reply;
    return db()
      .prepare("SELECT id, nome FROM stock_places WHERE clinic_id = ? ORDER BY nome")
      .all(auth.clinicId);
  });

  app.get("/api/app/estoque/opcoes", async (request, reply) => {
    if (!withAccess(request, reply, "ler")) return reply;
    // Only code and name are sent; useAnswer also reads a unit's sigla, which stays on the server.
    return {
      categorias: CATEGORIAS,
      unidades: UNIDADES.map(({ codigo, nome }) => ({ codigo, nome })),
    };
  });

  app.post("/api/app/estoque/produtos", async (request, reply) => {
    const auth = withAccess(request, reply, "escrever");
    if (!auth) return reply;
    const body = bodyRecord(request);
    // Trimmed before the length check, so spaces neither reach the minimum of two characters nor
    // get stored.
    const nome = textField(body.nome).trim();
    if (nome.length < 2 || nome.length > 255) {
      return bad(reply, "O nome precisa ter de 2 a 255 caracteres.");
    }
    const categoria = optionalText(body.categoria);
    if (categoria && !CATEGORIAS.some((c) => c.codigo === categoria)) {
      return bad(reply, "Tipo de produto desconhecido.");
    }
    const unidade = optionalText(body.unidade);
    if (unidade && !UNIDADES.some((u) => u.codigo === unidade)) {
      return bad(reply, "Unidade desconhecida.");
    }
    const codigo = optionalText(body.codigoDeBarras);
    // A barcode may belong to one product per clinic. Nothing is awaited between this check and
    // the insert, so another request in the same process cannot take the code in between.
    if (codigo) {
      const other = productWithCode(db(), auth.clinicId, codigo);
      if (other) return codeTaken(reply, other);
    }
    const id = randomUUID();
    // A product sent without a unit is stored with "UN". The type has no such default and stays
    // null.
    db()
      .prepare(
        `INSERT INTO stock_products (id, clinic_id, nome, fabricante, categoria, unidade,
           codigo_de_barras, registro_anvisa)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        auth.clinicId,
        nome,
        optionalText(body.fabricante),
        categoria,
        unidade ?? "UN",
        codigo,
        optionalText(body.registroAnvisa),
      );
    // The row is read back so that the answer includes columns the insert did not set, such as the
    // balance.
    return reply.code(201).send(answer(productRow(db(), id)!));
  });

  app.post<{ Params: { id: string } }>(
    "/api/app/estoque/produtos/:id/codigo",
    async (request, reply) => {
      const auth = withAccess(request, reply, "escrever");
      if (!auth) return reply;
      const loaded = loadProduct(request, reply, request.params.id);
      if (!loaded) return reply;
      const codigo = optionalText(bodyRecord(request).codigoDeBarras);
      if (!codigo) return bad(reply, "Informe o código de barras.");
      // The product's own id is passed along so that it is left out of the search: sending the
      // code it already has is not a conflict.
      const other = productWithCode(db(), auth.clinicId, codigo, loaded.row.id);
      if (other) return codeTaken(reply, other);
      db()
        .prepare("UPDATE stock_products SET codigo_de_barras = ? WHERE id = ?")
        .run(codigo, loaded.row.id);
      return { produto: answer(productRow(db(), loaded.row.id)!) };
    },
  );

  app.post("/api/app/estoque/entradas", async (request, reply) => {
    const auth = withAccess(request, reply, "escrever");
    if (!auth) return reply;
    const body = bodyRecord(request);
    const loaded = loadProduct(request, reply, textField(body.produtoId));
    if (!loaded) return reply;
    const product = loaded.row;
    const quantidade = body.quantidade;
    // The type check refuses "5" sent as text. Entries are whole units, so 2.5 is refused here,
    // while a use may be a fraction.
    if (typeof quantidade !== "number" || !Number.isInteger(quantidade) || quantidade < 1) {
      return bad(reply, "A quantidade precisa ser um número inteiro a partir de 1.");
    }
    // Upper case brings different spellings together: " ab12 " and "AB12" both look for batch AB12
    // and add to the same balance.
    const numero = optionalText(body.lote)?.toUpperCase() ?? null;
    const validade = optionalText(body.validade);
    if (validade !== null && !isIsoDate(validade)) return bad(reply, "Validade inválida.");
    // The expiry is stored on the batch row, so without a batch number there is nowhere to keep
    // it.
    if (validade !== null && numero === null) {
      return bad(reply, "Para registrar a validade, informe o número do lote.");
    }
    if (numero === null && product.exige_lote === 1) {
      return bad(reply, "Este produto exige o número do lote.");
    }
    const localId = optionalText(body.localId);
    // The place must belong to the user's clinic. When none is sent, the movement below records
    // the product's default place instead.
    if (localId !== null) {
      const place = db()
        .prepare("SELECT 1 FROM stock_places WHERE id = ? AND clinic_id = ?")
        .get(localId, auth.clinicId);
      if (!place) return bad(reply, "Local de armazenamento desconhecido.");
    }
    const now = app.demo.now();
    // Balance and movement are written together: an error in either rolls both back, so the
    // history does not drift from the stock.
    const result = db().transaction(() => {
      let batch: BatchRow | undefined;
      if (numero !== null) {
        batch = batchByNumber(db(), product.id, numero);
        // A known batch gets the quantity added. If it had no expiry yet, coalesce takes the one
        // sent now.
        if (batch) {
          // The batch keeps the expiry it was first entered with.
          db()
            .prepare(
              "UPDATE stock_batches SET saldo = saldo + ?, validade = coalesce(validade, ?) WHERE id = ?",
            )
            .run(quantidade, validade, batch.id);
        } else {
          const id = randomUUID();
          db()
            .prepare(
              "INSERT INTO stock_batches (id, product_id, numero, validade, saldo) VALUES (?, ?, ?, ?, ?)",
            )
            .run(id, product.id, numero, validade, quantidade);
          batch = { id, product_id: product.id, numero, validade, saldo: quantidade };
        }
      } else {
        db()
          .prepare("UPDATE stock_products SET saldo_sem_lote = saldo_sem_lote + ? WHERE id = ?")
          .run(quantidade, product.id);
      }
      // The quantity is stored as a positive number, and the kind tells its direction: ENTRADA and
      // ESTORNO add to the balance, USO takes from it.
      const moved = db()
        .prepare(
          `INSERT INTO stock_movements (product_id, batch_id, place_id, kind, quantidade, user_id, created_at)
           VALUES (?, ?, ?, 'ENTRADA', ?, ?, ?)`,
        )
        .run(
          product.id,
          batch?.id ?? null,
          localId ?? product.local_padrao_id,
          quantidade,
          auth.userId,
          now,
        );
      // Read again because batch still holds the values from before the update. If the batch
      // already had an expiry, the answer shows that one and not the one just sent.
      const recorded = batch
        ? (db().prepare("SELECT validade FROM stock_batches WHERE id = ?").get(batch.id) as {
            validade: string | null;
          })
        : undefined;
      // The row id can be a number or a bigint, and JSON cannot carry a bigint, so it is sent as
      // text.
      return {
        movimentoId: String(moved.lastInsertRowid),
        validadeDoLote: recorded?.validade ?? null,
      };
    })();
    return reply.code(201).send({ ...result, produto: answer(productRow(db(), product.id)!) });
  });

  // What was used in an attendance. Reading and undoing follow the record's own access (who
  // conducts it, or administers the clinic); recording a use also needs stock reading.
  function loadUsedRecord(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ) {
    const loaded = loadRecord(request, reply, {
      notFound: RECORD_NOT_FOUND,
      otherClinic: RECORD_OTHER_CLINIC,
    });
    if (!loaded) return null;
    // Either role is enough. The administrator lookup runs only for someone who does not conduct
    // the attendance.
    if (
      !conducts(loaded.auth, loaded.row) &&
      !administers(db(), loaded.auth, loaded.row.clinic_id)
    ) {
      reply
        .code(403)
        .send({ code: "SEM_PERMISSAO", mensagem: "Só quem conduz o atendimento pode alterá-lo." });
      return null;
    }
    return loaded;
  }

  function finished(reply: FastifyReply) {
    return reply.code(409).send({
      code: "RECORD_FINISHED",
      mensagem: "Este atendimento já foi finalizado. Reabra-o para alterar o que foi usado.",
    });
  }

  // Accepts a bigint too, because the insert's lastInsertRowid is passed in directly. The batch is
  // a LEFT JOIN: a use from unbatched stock has no batch_id, and an inner join would lose its row.
  function useAnswer(id: number | bigint) {
    const row = db()
      .prepare(
        `SELECT c.id, c.quantidade, c.administration_route, p.nome, p.unidade, p.unidade_de_uso,
                b.numero
         FROM medical_care_consumables c
         JOIN stock_products p ON p.id = c.product_id
         LEFT JOIN stock_batches b ON b.id = c.batch_id
         WHERE c.id = ?`,
      )
      .get(id) as {
      id: number;
      quantidade: number;
      administration_route: string | null;
      nome: string;
      unidade: string | null;
      unidade_de_uso: string | null;
      numero: string | null;
    };
    // The unit shown is the product's unit of use if it has one, else the short form of its stock
    // unit, else null.
    return {
      id: row.id,
      productName: row.nome,
      quantityUsed: row.quantidade,
      usageUnit:
        row.unidade_de_uso ?? UNIDADES.find((u) => u.codigo === row.unidade)?.sigla ?? null,
      productLotNumber: row.numero,
      administrationRoute: row.administration_route,
    };
  }

  app.get<{ Params: { id: string } }>(
    "/api/medical-care/:id/consumables",
    async (request, reply) => {
      const loaded = loadUsedRecord(request, reply);
      if (!loaded) return reply;
      const ids = db()
        .prepare("SELECT id FROM medical_care_consumables WHERE record_id = ? ORDER BY id")
        .all(loaded.row.id) as { id: number }[];
      return ids.map((r) => useAnswer(r.id));
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/medical-care/:id/consumables",
    async (request, reply) => {
      const loaded = loadUsedRecord(request, reply);
      if (!loaded) return reply;
      const { auth, row: record } = loaded;
      // Narrower than loadUsedRecord, which also lets the clinic's administrators through: they
      // can list and undo uses but not record one.
      if (!conducts(auth, record)) {
        return reply.code(403).send({
          code: "SEM_PERMISSAO",
          mensagem: "Só quem conduz o atendimento registra o que foi usado.",
        });
      }
      if (!access(db(), auth.clinicId, auth.userId).ler)
        return reply.code(403).send(NO_STOCK_ACCESS);
      if (record.attendance_status === "FINISHED") return finished(reply);
      const body = bodyRecord(request);
      // If textField gives an empty text, the raw value is turned into text instead, so a numeric
      // 42 is looked up as "42".
      const product = productRow(db(), textField(body.productId) || String(body.productId ?? ""));
      // Unlike loadProduct, a product of another clinic gets the same 404 here as one that does
      // not exist.
      if (!product || product.clinic_id !== auth.clinicId) {
        return reply.code(404).send(PRODUCT_NOT_FOUND);
      }
      const quantidade = body.quantityUsed;
      // Fractions are allowed, such as half an ampoule. The finite check matters because
      // JSON.parse turns a number like 1e999 into Infinity.
      if (typeof quantidade !== "number" || !Number.isFinite(quantidade) || quantidade <= 0) {
        return bad(reply, "A quantidade precisa ser maior que zero.");
      }
      const route = optionalText(body.administrationRoute);
      if (route !== null && !ADMINISTRATION_ROUTES.has(route)) {
        return bad(reply, "Via de aplicação desconhecida.");
      }
      const day = today(auth.clinicId);
      const batches = batchesOf(db(), product.id);
      const lotId = optionalText(body.productLotId);
      let batch: BatchRow | undefined;
      // Three cases: a batch sent must be one of this product's; without one, a product that
      // requires a batch is refused; otherwise one is picked if the product has batches. With no
      // batches at all, batch stays undefined and the unbatched balance is used.
      if (lotId !== null) {
        batch = batches.find((b) => b.id === lotId);
        if (!batch) return bad(reply, "Este lote não está no estoque deste produto.");
      } else if (product.exige_lote === 1) {
        return bad(reply, "Este produto exige o número do lote.");
      } else if (batches.length > 0) {
        // Without a choice, the batch that expires first.
        batch = batches.find((b) => b.validade === null || b.validade >= day);
        if (!batch) return bad(reply, "Todos os lotes em estoque estão vencidos.", 409);
      }
      // Catches an expired batch that was chosen by id; the automatic choice has already passed
      // over those.
      if (batch?.validade && batch.validade < day) {
        return bad(reply, `O lote ${batch.numero} está vencido e não pode ser usado.`, 409);
      }
      const available = batch ? batch.saldo : product.saldo_sem_lote;
      // The small margin absorbs rounding in fractions: 0.3 - 0.1 leaves 0.19999999999999998, and
      // without it a use of 0.2 would be refused. The one batch must cover the whole quantity, as
      // a use is not split over several.
      if (quantidade > available + 1e-9) {
        return bad(reply, "Não há saldo suficiente deste produto no estoque.", 409);
      }
      const now = app.demo.now();
      // Balance, movement and use are saved together or not at all. The transaction returns the id
      // of the last insert, the use, which useAnswer then loads.
      const id = db().transaction(() => {
        if (batch) {
          db()
            .prepare("UPDATE stock_batches SET saldo = saldo - ? WHERE id = ?")
            .run(quantidade, batch.id);
        } else {
          db()
            .prepare("UPDATE stock_products SET saldo_sem_lote = saldo_sem_lote - ? WHERE id = ?")
            .run(quantidade, product.id);
        }
        db()
          .prepare(
            `INSERT INTO stock_movements (product_id, batch_id, kind, quantidade, user_id, created_at)
           VALUES (?, ?, 'USO', ?, ?, ?)`,
          )
          .run(product.id, batch?.id ?? null, quantidade, auth.userId, now);
        return db()
          .prepare(
            `INSERT INTO medical_care_consumables
             (record_id, product_id, batch_id, quantidade, administration_route, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(record.id, product.id, batch?.id ?? null, quantidade, route, now).lastInsertRowid;
      })();
      return reply.code(201).send(useAnswer(id));
    },
  );

  app.delete<{ Params: { id: string; recordId: string } }>(
    "/api/medical-care/:id/consumables/:recordId",
    async (request, reply) => {
      const loaded = loadUsedRecord(request, reply);
      if (!loaded) return reply;
      if (loaded.row.attendance_status === "FINISHED") return finished(reply);
      // In this address :id is the attendance and :recordId the use. Both are matched, so a use of
      // another attendance gives 404.
      const use = db()
        .prepare("SELECT * FROM medical_care_consumables WHERE id = ? AND record_id = ?")
        .get(request.params.recordId, loaded.row.id) as
        { id: number; product_id: string; batch_id: string | null; quantidade: number } | undefined;
      if (!use)
        return reply
          .code(404)
          .send({ code: "NAO_ENCONTRADO", mensagem: "Registro não encontrado." });
      db().transaction(() => {
        // Undoing puts the quantity back where it came from.
        if (use.batch_id) {
          db()
            .prepare("UPDATE stock_batches SET saldo = saldo + ? WHERE id = ?")
            .run(use.quantidade, use.batch_id);
        } else {
          db()
            .prepare("UPDATE stock_products SET saldo_sem_lote = saldo_sem_lote + ? WHERE id = ?")
            .run(use.quantidade, use.product_id);
        }
        // Undoing adds a movement of its own and leaves the USO row in place, so the history shows
        // both steps.
        db()
          .prepare(
            `INSERT INTO stock_movements (product_id, batch_id, kind, quantidade, user_id, created_at)
             VALUES (?, ?, 'ESTORNO', ?, ?, ?)`,
          )
          .run(use.product_id, use.batch_id, use.quantidade, loaded.auth.userId, app.demo.now());
        // Deleted in the same transaction that returns the quantity. A repeated request finds no
        // use and gets 404, so the stock is not credited twice.
        db().prepare("DELETE FROM medical_care_consumables WHERE id = ?").run(use.id);
      })();
      return reply.code(204).send();
    },
  );
}
