// The Gemini endpoint as both Gemini clients reach it: the address, the POST, and reading the answer
// without ever letting the key slip into an error text.
import { DEPLOYMENT } from '../../config/deployment';
import { maskSecrets } from '../../shared/secretMask';
import { CONFIG } from '../constants';

export const GEMINI_LIMITS = CONFIG.GEMINI;

export const DEFAULT_GEMINI_MODEL = 'gemini-pro';

/**
 * The generateContent address for a model. The model name is encoded as one path segment so a
 * stored value cannot point the request at another path; the key goes in the query, the only
 * place the endpoint accepts it through the native bridge.
 */
export function geminiAddress(model: string, apiKey: string): string {
  const base = DEPLOYMENT.geminiBase.replace(/\/+$/, '');
  const name = typeof model === 'string' && model.trim() !== '' ? model.trim() : DEFAULT_GEMINI_MODEL;
  const query = new URLSearchParams({ key: apiKey }).toString();
  return `${base}/v1beta/models/${encodeURIComponent(name)}:generateContent?${query}`;
}

/** Removes the key (raw, form-encoded or as a `key=` query value) from a text. */
export function redactKey(text: unknown, apiKey: string): string {
  let out = maskSecrets(String(text ?? ''));
  if (typeof apiKey === 'string' && apiKey !== '') {
    for (const form of new Set([
      apiKey,
      encodeURIComponent(apiKey),
      new URLSearchParams({ k: apiKey }).toString().slice(2),
    ])) {
      if (form !== '') out = out.split(form).join('***');
    }
  }
  return out;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export interface GeminiHttpAnswer {
  ok: boolean;
  status: number;
  statusText: string;
  bodyText: string;
}

/** POSTs a JSON body; a failing transport is rethrown with the key masked out of its message. */
export async function postToGemini(
  address: string,
  body: unknown,
  apiKey: string,
): Promise<GeminiHttpAnswer> {
  let response: Response;
  try {
    response = await globalThis.fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new Error(redactKey(errorMessage(error), apiKey));
  }
  let bodyText = '';
  try {
    bodyText = typeof response.text === 'function' ? await response.text() : '';
  } catch {
    bodyText = '';
  }
  return {
    ok: !!response.ok,
    status: Number(response.status),
    statusText: typeof response.statusText === 'string' ? response.statusText : '',
    bodyText: typeof bodyText === 'string' ? bodyText : String(bodyText),
  };
}

/** The `error.message` of an error body, or the status text where the body carries none. */
export function errorDetail(answer: GeminiHttpAnswer): string {
  try {
    const parsed = JSON.parse(answer.bodyText);
    const message = parsed?.error?.message;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // not JSON: fall back to the status text
  }
  return answer.statusText;
}

export function blockReasonOf(parsed: unknown): string | undefined {
  const reason = (parsed as any)?.promptFeedback?.blockReason;
  return reason === undefined || reason === null || reason === '' ? undefined : String(reason);
}

/** The text of the first part of the first candidate, or undefined. */
export function firstCandidateText(parsed: unknown): string | undefined {
  const text = (parsed as any)?.candidates?.[0]?.content?.parts?.[0]?.text;
  return typeof text === 'string' ? text : undefined;
}
