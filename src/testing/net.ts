// Test helpers for the request pipeline: a fresh module state, a fake adapter, the events seen.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { onTestFinished, vi } from "vitest";
import { setAppMode } from "../net/appMode";
import {
  AI_CREDITS_EXHAUSTED,
  BACKEND_OFFLINE,
  BACKEND_ONLINE,
  FORBIDDEN,
  onAppEvent,
  SEM_GRUPO_NA_UNIDADE,
  type AppEventName,
} from "../net/events";
import { resetForcedLogoutForTests } from "../net/forcedLogout";
import { resetPipelineForTests } from "../net/pipeline";
import { resetReasonPromptForTests } from "../net/reasonPrompt";
import { resetSetupForTests } from "../net/setup";

/** Forgets what the request pipeline remembers between calls. */
export function resetNetForTests(): void {
  resetPipelineForTests();
  resetForcedLogoutForTests();
  resetReasonPromptForTests();
  resetSetupForTests();
  setAppMode(false);
}

export interface FakeAnswer {
  status?: number;
  data?: unknown;
  /** The address the answer came from after redirects. */
  finalUrl?: string;
}

/**
 * An adapter that settles like the XHR one, for answers the mock server cannot give: a final
 * address after redirects, or a raw-byte body. Answers are used in order; the last one repeats.
 * The configs it received (after the request steps) are in `mock.calls`.
 */
export function fakeAdapter(...answers: FakeAnswer[]) {
  let next = 0;
  return vi.fn((config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const answer = answers[Math.min(next++, answers.length - 1)] ?? {};
    const status = answer.status ?? 200;
    const request = {
      responseURL: answer.finalUrl ?? `${config.baseURL ?? ""}${config.url ?? ""}`,
    };
    const response: AxiosResponse = {
      data: answer.data,
      status,
      statusText: "",
      headers: {},
      config,
      request,
    };
    if (status >= 200 && status < 300) return Promise.resolve(response);
    const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    return Promise.reject(
      new AxiosError(`Request failed with status code ${status}`, code, config, request, response),
    );
  });
}

/** Every app-wide event published during the current test, in order, with its detail. */
export function recordEvents(): [AppEventName, unknown][] {
  const seen: [AppEventName, unknown][] = [];
  const names: AppEventName[] = [
    BACKEND_OFFLINE,
    BACKEND_ONLINE,
    AI_CREDITS_EXHAUSTED,
    SEM_GRUPO_NA_UNIDADE,
    FORBIDDEN,
  ];
  const stops = names.map((name) => onAppEvent(name, (detail) => void seen.push([name, detail])));
  onTestFinished(() => stops.forEach((stop) => stop()));
  return seen;
}
