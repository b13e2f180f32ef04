// A scripted Gemini endpoint for unit tests: one scripted answer per request, in order.
import { vi } from 'vitest';

export type ScriptedAnswer =
  /** A candidate whose text is this value (objects are sent as JSON text, strings as they are). */
  | { model: unknown }
  /** An HTTP error status with a raw body. */
  | { status: number; body: string; statusText?: string }
  | { blocked: string }
  /** The transport itself fails (no answer at all). */
  | { reject: string };

export interface RecordedRequest {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  rawBody: string;
  body: any;
}

function respond(status: number, bodyText: string, statusText = ''): Response {
  return {
    ok: status >= 200 && status <= 299,
    status,
    statusText,
    text: async () => bodyText,
    json: async () => JSON.parse(bodyText),
  } as unknown as Response;
}

/** Installs the endpoint as globalThis.fetch; a request beyond the script fails the test loudly. */
export function scriptGemini(script: ScriptedAnswer[]): { requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const fake = vi.fn(async (url: string, options: RequestInit = {}) => {
    const rawBody = String(options.body ?? '');
    requests.push({
      url: String(url),
      method: options.method,
      headers: { ...((options.headers as Record<string, string>) ?? {}) },
      rawBody,
      body: JSON.parse(rawBody),
    });
    const step = script[requests.length - 1];
    if (!step) throw new Error(`unscripted request #${requests.length}`);
    if ('reject' in step) throw new TypeError(step.reject);
    if ('status' in step) return respond(step.status, step.body, step.statusText);
    if ('blocked' in step)
      return respond(200, JSON.stringify({ promptFeedback: { blockReason: step.blocked } }));
    const text = typeof step.model === 'string' ? step.model : JSON.stringify(step.model);
    return respond(200, JSON.stringify({ candidates: [{ content: { parts: [{ text }], role: 'model' } }] }));
  });
  vi.stubGlobal('fetch', fake);
  return { requests };
}
