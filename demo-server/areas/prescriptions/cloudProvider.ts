// A stand-in for the cloud-certificate providers (VIDaaS, BirdID and others): starting a
// signature answers the providers that hold a certificate for the CPF, each with a small
// page of this server that asks to authorise or refuse and then sends the browser to the
// app's return address. The CPF picks the providers and is kept only as a keyed digest, to
// check the provider's answer against.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CSP_HEADER, serverPagePolicy } from "../../core/csp.ts";
import { bodyRecord, queryText, textField } from "../../core/request.ts";
import { canSign, documentAnswer, professionalOf } from "./documents.ts";
import { documentById, loadDocument, settingsOf } from "./routes.ts";
import { cpfDigest, SESSION_LIFETIME_MS, type TicketRow } from "./signingSessions.ts";

export const CALLBACK_PATH = "/prescricao/assinatura-nuvem/callback";
export const PROVIDER_PAGE_PATH = "/provedor-de-certificado/autorizar";
export const STARTED_BY_ANOTHER =
  "Esta assinatura foi iniciada por outra pessoa: só quem a iniciou pode concluí-la.";
export const ANSWER_MISMATCH =
  "A resposta do provedor não confere com o CPF e o documento desta assinatura. Nada foi assinado.";

interface Provider {
  code: string;
  name: string;
  icp: boolean;
  issuer: string;
}

/**
 * The keys, not the codes, are stored in the sessions' provider column, so renaming a key would
 * break the lookup for rows already stored.
 */
export const PROVIDERS: Record<string, Provider> = {
  VIDAAS: { code: "VIDaaS", name: "VIDaaS (Valid)", icp: true, issuer: "AC VALID RFB v5" },
  TESTE: {
    code: "",
    name: "Certificado de teste da clínica",
    icp: false,
    issuer: "Autoridade de teste (sem ICP-Brasil)",
  },
};

/** The demo CPFs and the certificates they hold; any other CPF holds none. */
export const DEMO_CPFS: Record<string, readonly (keyof typeof PROVIDERS)[]> = {
  "98765432029": ["VIDAAS"],
  "45678912011": ["VIDAAS", "TESTE"],
};

const NOT_SIGNABLE = {
  error: "CONFLICT",
  message: "Este documento não pode ser assinado por você.",
};
const BAD_SESSION = {
  error: "BAD_REQUEST",
  message: "A sessão de assinatura não vale mais: ela já foi usada ou é de outro documento.",
};
const EXPIRED_SESSION = {
  error: "BAD_REQUEST",
  message: "A autorização do provedor expirou. Assine de novo.",
};

/**
 * Makes both tickets and sessions: 24 random bytes become 32 base64url characters, which need no
 * escaping in a query string.
 */
const token = () => randomBytes(24).toString("base64url");

/**
 * This server's own origin as the client reached it. The forwarded headers count only when
 * the server was told to trust its proxy (Fastify's `trustProxy` decides both values).
 */
function serverOrigin(request: FastifyRequest): string | null {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return null;
  }
}

/**
 * The address the provider sends the user back to: the callback page of this server, with
 * the app's query. Anything naming another host, or another page, is refused.
 */
function acceptedReturnUrl(request: FastifyRequest, value: string): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const origin = serverOrigin(request);
  if (!origin || url.origin !== origin || url.pathname !== CALLBACK_PATH) return null;
  return new URL(`${CALLBACK_PATH}${url.search}`, origin);
}

function escapeHtml(text: string): string {
  // Numeric references work in text and in quoted attributes alike: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_STYLE = `body{font-family:system-ui,sans-serif;max-width:30rem;margin:2.5rem auto;padding:0 1.25rem;line-height:1.5;color:#1c1a29;background:#fff}
@media (prefers-color-scheme: dark){body{color:#ecebf3;background:#16151d}a.secundario{color:#c8bdfa!important;border-color:#c8bdfa!important}}
a.botao{display:block;text-align:center;padding:.85rem 1rem;margin:.75rem 0;border-radius:12px;background:#5b3fd6;color:#fff;text-decoration:none;font-weight:600}
a.secundario{background:transparent;color:#5b3fd6;border:1px solid #5b3fd6}`;

function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  const html = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body>${body}</body></html>`;
  return reply
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header(CSP_HEADER, serverPagePolicy(html))
    .type("text/html; charset=utf-8")
    .send(html);
}

function returnTo(row: TicketRow, session: string | null): string {
  const url = new URL(row.return_url);
  url.searchParams.delete("session");
  if (session) url.searchParams.set("session", session);
  return url.href;
}

// The callback page hands the link to the app: the page that opened it, when it can reach it,
// else any tab of the app on this origin; on a phone the address itself is the app link.
const CALLBACK_SCRIPT = `(function(){var link=location.href,handed=false;
try{if(window.opener&&typeof window.opener.__quelvoLinkDoSistema==="function"){window.opener.__quelvoLinkDoSistema(link);handed=true;}}catch(e){}
try{if(!handed&&"BroadcastChannel" in window){var c=new BroadcastChannel("quelvo-links-do-sistema");c.postMessage(link);c.close();handed=true;}}catch(e){}
document.getElementById("voltar").href=link;})();`;

export function cloudProviderRoutes(app: FastifyInstance): void {
  const db = () => app.demo.db;
  const now = () => app.demo.now();

  app.post<{ Params: { id: string } }>(
    "/api/digital-prescription/:id/sign/cloud/start",
    async (request, reply) => {
      const loaded = loadDocument(request, reply, request.params.id);
      if (!loaded) return reply;
      const body = bodyRecord(request);
      const cpf = textField(body.cpf).replace(/\D/g, "");
      if (cpf.length !== 11) {
        return reply
          .code(400)
          .send({ error: "BAD_REQUEST", message: "Informe um CPF com 11 dígitos." });
      }
      const returnUrl = acceptedReturnUrl(request, textField(body.returnUrl));
      if (!returnUrl) {
        return reply.code(400).send({
          error: "BAD_REQUEST",
          message: "Endereço de retorno não aceito pelo provedor.",
        });
      }
      if (!canSign(loaded.auth, loaded.row)) return reply.code(409).send(NOT_SIGNABLE);
      if (settingsOf(db(), loaded.auth.clinicId).cloud_signature !== 1) {
        return reply.code(409).send({
          error: "CONFLICT",
          message: "A assinatura em nuvem não está configurada para esta unidade.",
        });
      }
      const insert = db().prepare(
        `INSERT INTO cloud_signing_tickets (ticket, document_id, user_id, cpf_digest, provider,
           return_url, created_at, state) VALUES (?, ?, ?, ?, ?, ?, ?, 'aguardando')`,
      );
      const digest = cpfDigest(db(), cpf);
      const providers = (DEMO_CPFS[cpf] ?? []).map((key) => {
        const ticket = token();
        insert.run(ticket, loaded.row.id, loaded.auth.userId, digest, key, returnUrl.href, now());
        const p = PROVIDERS[key]!;
        return {
          provider: p.code,
          name: p.name,
          authUrl: `${returnUrl.origin}${PROVIDER_PAGE_PATH}?t=${ticket}`,
        };
      });
      return { providers };
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/digital-prescription/:id/sign/cloud/complete",
    async (request, reply) => {
      const loaded = loadDocument(request, reply, request.params.id);
      if (!loaded) return reply;
      const session = textField(bodyRecord(request).session);
      const row = session
        ? (db().prepare("SELECT * FROM cloud_signing_tickets WHERE session = ?").get(session) as
            TicketRow | undefined)
        : undefined;
      if (!row || row.state !== "autorizada" || row.document_id !== loaded.row.id) {
        return reply.code(400).send(BAD_SESSION);
      }
      if (now() - row.created_at > SESSION_LIFETIME_MS) {
        return reply.code(400).send(EXPIRED_SESSION);
      }
      if (row.user_id !== loaded.auth.userId) {
        return reply.code(409).send({ error: "CONFLICT", message: STARTED_BY_ANOTHER });
      }
      // The provider signs for whoever holds the certificate: it must be the CPF the user gave,
      // on this document.
      if (row.answer_cpf_digest !== row.cpf_digest || row.answer_document_id !== row.document_id) {
        return reply.code(409).send({ error: "CONFLICT", message: ANSWER_MISMATCH });
      }
      if (!canSign(loaded.auth, loaded.row)) return reply.code(409).send(NOT_SIGNABLE);
      // Used once, whatever follows.
      db()
        .prepare("UPDATE cloud_signing_tickets SET state = 'usada' WHERE ticket = ?")
        .run(row.ticket);
      const provider = PROVIDERS[row.provider]!;
      const signer = professionalOf(db(), loaded.auth.professionalId)?.full_name ?? "";
      db()
        .prepare(
          `UPDATE prescription_documents SET status = 'SIGNED', is_signed = 1, is_icp_brasil = ?,
             signer_name = ?, certificate_issuer = ? WHERE id = ?`,
        )
        .run(provider.icp ? 1 : 0, signer, provider.issuer, loaded.row.id);
      return documentAnswer(db(), loaded.auth, documentById(db(), loaded.row.id));
    },
  );

  const ticketRow = (ticket: string | undefined): TicketRow | null => {
    if (!ticket) return null;
    const row = db().prepare("SELECT * FROM cloud_signing_tickets WHERE ticket = ?").get(ticket) as
      TicketRow | undefined;
    if (!row || row.state !== "aguardando" || now() - row.created_at > SESSION_LIFETIME_MS) {
      return null;
    }
    return row;
  };

  const unknownTicket = (reply: FastifyReply) =>
    page(
      reply.code(404),
      "Pedido de assinatura",
      "<h1>Pedido de assinatura não encontrado</h1><p>Este pedido já foi respondido ou expirou. Volte ao app e comece a assinatura de novo.</p>",
    );

  // The provider's page: in the real world it asks for the certificate's password or a push
  // on the holder's phone.
  app.get<{ Querystring: Record<string, unknown> }>(PROVIDER_PAGE_PATH, async (request, reply) => {
    const ticket = queryText(request.query.t);
    const row = ticketRow(ticket);
    if (!row) return unknownTicket(reply);
    const p = PROVIDERS[row.provider]!;
    const t = encodeURIComponent(row.ticket);
    return page(
      reply,
      `${p.name} · Autorizar assinatura`,
      `<h1>${escapeHtml(p.name)}</h1><p>O Quelvo pede para assinar um documento com o seu certificado em nuvem${p.icp ? " ICP-Brasil" : " (sem validade ICP-Brasil)"}.</p>
<a class="botao" href="${PROVIDER_PAGE_PATH}/responder?t=${t}&amp;resposta=autorizar">Autorizar a assinatura</a>
<a class="botao secundario" href="${PROVIDER_PAGE_PATH}/responder?t=${t}&amp;resposta=recusar">Recusar</a>`,
    );
  });

  app.get<{ Querystring: Record<string, unknown> }>(
    `${PROVIDER_PAGE_PATH}/responder`,
    async (request, reply) => {
      const row = ticketRow(queryText(request.query.t));
      if (!row) return unknownTicket(reply);
      const authorised = queryText(request.query.resposta) === "autorizar";
      const session = authorised ? token() : null;
      // The stand-in's certificate is the one found for the CPF, on the document it was asked.
      db()
        .prepare(
          `UPDATE cloud_signing_tickets SET state = ?, session = ?, answer_cpf_digest = ?,
             answer_document_id = ? WHERE ticket = ?`,
        )
        .run(
          authorised ? "autorizada" : "recusada",
          session,
          authorised ? row.cpf_digest : null,
          authorised ? row.document_id : null,
          row.ticket,
        );
      return reply.header("cache-control", "no-store").redirect(returnTo(row, session), 302);
    },
  );

  app.get(CALLBACK_PATH, async (_request, reply) =>
    page(
      reply,
      "Voltar para o app",
      `<h1>Pronto</h1><p>A resposta do provedor foi entregue ao app. Se o app não abriu sozinho, toque no botão abaixo.</p>
<a class="botao" id="voltar" href="#">Voltar para o app</a><script>${CALLBACK_SCRIPT}</script>`,
    ),
  );
}
