/*
 * Turns failures into fixed JSON bodies. Client errors keep their 4xx status and get a message
 * picked by Fastify's error code, while other errors are logged in full and answered with one
 * general 500. The JSON parser is replaced as well, so that an empty body does not become an
 * error.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";

export const NOT_FOUND = { error: "NOT_FOUND", message: "Recurso não encontrado." } as const;
export const INTERNAL = { error: "INTERNAL", message: "Erro interno do servidor." } as const;

export function replyNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send(NOT_FOUND);
}

function badRequestMessage(error: FastifyError): string {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "O corpo da requisição não é um JSON válido.";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Tipo de conteúdo não aceito.";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "O corpo da requisição é grande demais.";
    default:
      return "Requisição inválida.";
  }
}

/** Errors never show their stack or inner message to the client. */
export function installErrorHandler(app: FastifyInstance): void {
  // An empty body sent as JSON (a POST without data) reads as no body, not as an error.
  const parseJson = app.getDefaultJsonParser("error", "error");
  // Fastify refuses a second parser for the same content type, so the built-in one has to go
  // first.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An ordinary thrown Error has no statusCode and so counts as 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // The error field stays BAD_REQUEST for each 4xx, a 413 included; only the status and
      // message differ.
      return reply.code(status).send({ error: "BAD_REQUEST", message: badRequestMessage(error) });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send(INTERNAL);
  });
}
