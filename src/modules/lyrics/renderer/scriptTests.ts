// Script tests on lyric text: right-to-left, CJK, purely Latin.
import { Utilities } from '../../../background/utils/utilities';

const RTL = /[\u0590-\u05FF\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDCF\uFDF0-\uFDFF\uFE70-\uFEFF]/;
const CJK = /[\u3000-\u303F\u3040-\u309F\u30A0-\u30FF\u4E00-\u9FFF\uAC00-\uD7AF]/;

export function isRTL(text: unknown): boolean {
  return typeof text === 'string' && RTL.test(text);
}

export function isCJK(text: unknown): boolean {
  return typeof text === 'string' && CJK.test(text);
}

// The services decide with the same rule whether to ask for a romanization; one rule keeps the
// row shown exactly when one was asked for.
export function isPurelyLatinScript(text: unknown): boolean {
  return Utilities.isPurelyLatinScript(text as string);
}
