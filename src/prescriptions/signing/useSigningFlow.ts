// The signing flow of one document: starting an attempt with a cloud certificate, processing
// the provider's return once the document has loaded, completing it, and taking over authorship.
import { useCallback, useEffect, useRef, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { serverBaseUrl } from "../../net/config";
import { failureStatus, isNoAnswer } from "../../net/failures";
import { externalLinks } from "../../platform/externalLinks";
import { page } from "../../platform/page";
import { prescriptionClient } from "../prescriptionClient";
import { receitaKeys } from "../queries";
import { serverMessage } from "../serverMessage";
import type { DocumentoDeReceita } from "../types";
import { appBackPath, cloudCallbackUrl, cpfDigits } from "./cloudSigning";
import type { CloudSignSheetProps } from "./CloudSignSheet";
import {
  providerLabel,
  signatureReturns,
  useSignatureReturn,
  type RetornoPendente,
  type Tentativa,
} from "./signatureReturn";
import {
  COMPLETION_FALLBACK,
  decideReturn,
  signatureResult,
  type ResultadoDaConclusao,
} from "./signingRules";

const store = signatureReturns;

/** Stores an answer as the document and marks the patient's list stale. */
export function usePutDoc(id: string): (next: DocumentoDeReceita) => void {
  const queryClient = useQueryClient();
  // The callback keeps one identity per id. complete, processReturn and the effect that starts
  // them depend on it, so a new function on each render would rerun that effect each time.
  return useCallback(
    (next: DocumentoDeReceita) => {
      queryClient.setQueryData(receitaKeys.receita(id), next);
      // Without a patient id there is no list key to invalidate. The invalidation is not awaited:
      // the caller goes on with the document already in the cache.
      if (next.patientId) {
        void queryClient.invalidateQueries({ queryKey: receitaKeys.receitas(next.patientId) });
      }
    },
    [id, queryClient],
  );
}

export interface SigningFlow {
  /** The attempt running for this document, if any. */
  attempt: Tentativa | null;
  resultado: ResultadoDaConclusao | null;
  completing: boolean;
  confirmacao: RetornoPendente | null;
  sheet: CloudSignSheetProps;
  openSheet(): void;
  retryCompletion(): void;
  complete(retorno: RetornoPendente): void;
  declineConfirmation(): void;
  retryAttempt(): void;
  takingOver: boolean;
  takeOverError: string | null;
  takeOver(): void;
}

export function useSigningFlow(
  id: string,
  doc: DocumentoDeReceita | null,
  firstLoadDone: boolean,
): SigningFlow {
  const queryClient = useQueryClient();
  const putDoc = usePutDoc(id);
  const { pendente, tentativa } = useSignatureReturn();

  const [resultado, setResultado] = useState<ResultadoDaConclusao | null>(null);
  const [completing, setCompleting] = useState(false);
  const [confirmacao, setConfirmacao] = useState<RetornoPendente | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [cpf, setCpf] = useState("");
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  const [takingOver, setTakingOver] = useState(false);
  const [takeOverError, setTakeOverError] = useState<string | null>(null);
  // The return last handed to processReturn, compared by identity. Being a ref, it changes at once
  // and causes no render.
  const processed = useRef<RetornoPendente | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every setup because React's Strict Mode runs cleanup and setup once more in
    // development, which would otherwise leave it false on a mounted screen.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const attempt = tentativa?.prescricaoId === id ? tentativa : null;

  const complete = useCallback(
    async (retorno: RetornoPendente) => {
      // A return without a session, or for another document, cannot be completed here: it only
      // closes the confirmation, sends no request and leaves the attempt as it was.
      if (!retorno.sessao || retorno.prescricaoId !== id) {
        setConfirmacao(null);
        return;
      }
      setCompleting(true);
      setResultado(null);
      setConfirmacao(null);
      // Becomes true only when no answer came. The finally block then leaves the attempt in place,
      // so a retry can still be matched against it; success, a 401 and a server refusal all end
      // it.
      let keepAttempt = false;
      try {
        const signed = await prescriptionClient.completeCloudSigning(id, retorno.sessao);
        putDoc(signed);
        if (live.current) setResultado(signatureResult(signed));
      } catch (err) {
        if (failureStatus(err) === 401) {
          // The login takes over; the return waits for it.
          store.devolver(retorno);
        } else if (isNoAnswer(err)) {
          // Without an answer the outcome is unknown, so the return goes back to the store for
          // retryCompletion. The retry reloads the document first: if the signature did go
          // through, the decision is "ja-assinada" and no second completion is sent.
          store.devolver(retorno);
          keepAttempt = true;
          if (live.current) setResultado({ tipo: "sem-conexao" });
        } else {
          if (live.current) {
            setResultado({ tipo: "falhou", motivo: serverMessage(err, COMPLETION_FALLBACK) });
          }
          // A refusal may mean the document changed on the server, so the cached copy is marked
          // stale.
          void queryClient.invalidateQueries({ queryKey: receitaKeys.receita(id) });
        }
      } finally {
        if (live.current) setCompleting(false);
        if (!keepAttempt) store.encerrarTentativa();
      }
    },
    [id, putDoc, queryClient],
  );

  const processReturn = useCallback(
    async (retorno: RetornoPendente) => {
      // Marked before the first await, so a rerun of the effect while the document loads does not
      // start the same return twice.
      processed.current = retorno;
      setSheetOpen(false);
      // A later return replaces the one waiting for confirmation: its authorisation is the
      // one that counts now, whatever it turns out to be.
      setConfirmacao(null);
      let fresh: DocumentoDeReceita;
      try {
        fresh = await prescriptionClient.getPrescription(id);
        putDoc(fresh);
      } catch (err) {
        // Nothing has been taken from the store yet, so after a 401 or a missing answer the return
        // is still pending. Only the other failures below discard it along with the attempt.
        if (failureStatus(err) === 401) return;
        if (isNoAnswer(err)) {
          if (live.current) setResultado({ tipo: "sem-conexao" });
          return;
        }
        store.descartarPendente();
        store.encerrarTentativa();
        if (live.current) {
          setResultado({
            tipo: "falhou",
            motivo: serverMessage(err, "Não foi possível abrir a prescrição."),
          });
        }
        return;
      }
      // Stops before tomar once the screen is gone, so the return is left in the store instead of
      // being taken with nowhere to show a confirmation or a result.
      if (!live.current) return;
      const now = Date.now();
      const taken = store.tomar(id, now);
      if (!taken) {
        store.encerrarTentativa();
        setResultado({ tipo: "nao-concluida" });
        return;
      }
      // The attempt is read from the store at this moment, because the hook's value belongs to an
      // earlier render. The same `now` went to tomar, so both work from one clock reading.
      const decision = decideReturn(taken, store.estado().tentativa, fresh, now);
      if (decision === "concluir") {
        await complete(taken);
      } else if (decision === "confirmar") {
        // The attempt is kept while the user decides; complete or declineConfirmation ends it.
        setResultado(null);
        setConfirmacao(taken);
      } else {
        store.encerrarTentativa();
        setResultado(decision === "ja-assinada" ? signatureResult(fresh) : { tipo: decision });
      }
    },
    [complete, id, putDoc],
  );

  // A pending return for this document, once the document has first loaded.
  useEffect(() => {
    if (!firstLoadDone || !pendente || pendente.prescricaoId !== id) return;
    // `resultado` is a dependency for the sake of the retry: retryCompletion empties `processed`,
    // which as a ref triggers nothing, and the change of `resultado` to null reruns this effect.
    // On other reruns the same return stops here.
    if (processed.current === pendente) return;
    void processReturn(pendente);
  }, [firstLoadDone, pendente, id, processReturn, resultado]);

  function retryCompletion() {
    processed.current = null;
    setResultado(null);
  }

  function openSheet() {
    setResultado(null);
    setSheetError(null);
    setSheetOpen(true);
  }

  async function startSigning() {
    if (!doc) return;
    const digits = cpfDigits(cpf);
    if (!digits) {
      setSheetError("Informe o CPF do titular do certificado, com 11 dígitos.");
      return;
    }
    setSheetError(null);
    setStarting(true);
    try {
      // Only a draft needs preparing. The answer is stored at once, so if a later call fails the
      // screen already shows the status the server gave.
      if (doc.status === "DRAFT") putDoc(await prescriptionClient.prepareSigning(id));
      const base = serverBaseUrl() || page.origin();
      const returnUrl = cloudCallbackUrl(base, id, appBackPath(id));
      const providers = await prescriptionClient.startCloudSigning(id, digits, returnUrl);
      // This return still passes through finally, so the button is released while the sheet stays
      // open with the message.
      if (providers.length === 0) {
        setSheetError(
          "Não encontramos certificado em nuvem para este CPF nos provedores integrados.",
        );
        return;
      }
      const list = providers.map((p) => ({ rotulo: providerLabel(p), authUrl: p.authUrl }));
      // The attempt is stored before the provider's page opens, so the return has something to be
      // matched with. A single provider opens at once; with several, none opens and the list waits
      // in the attempt.
      store.iniciarTentativa(id, list, Date.now());
      if (list.length === 1) externalLinks.open(list[0]!.authUrl);
      setSheetOpen(false);
    } catch (err) {
      setSheetError(serverMessage(err, "Não foi possível iniciar a assinatura. Tente de novo."));
    } finally {
      if (live.current) setStarting(false);
    }
  }

  async function takeOver() {
    setTakingOver(true);
    setTakeOverError(null);
    try {
      putDoc(await prescriptionClient.takeOverAuthorship(id));
    } catch (err) {
      setTakeOverError(serverMessage(err, "Não foi possível assumir a autoria."));
    } finally {
      if (live.current) setTakingOver(false);
    }
  }

  return {
    attempt,
    resultado,
    completing,
    confirmacao,
    sheet: {
      open: sheetOpen,
      cpf,
      erro: sheetError,
      working: starting,
      onCpf: setCpf,
      onContinue: () => void startSigning(),
      onClose: () => setSheetOpen(false),
    },
    openSheet,
    retryCompletion,
    complete: (retorno) => void complete(retorno),
    declineConfirmation: () => {
      setConfirmacao(null);
      store.encerrarTentativa();
    },
    retryAttempt: () => {
      // The old attempt ends before the sheet reopens. openSheet leaves the CPF as typed, so it
      // need not be entered again.
      store.encerrarTentativa();
      openSheet();
    },
    takingOver,
    takeOverError,
    takeOver: () => void takeOver(),
  };
}
