// The texts sent to the Gemini model: the translation prompt, the romanization prompt, the repair
// turns of the romanization conversation, and the filling of a user's own prompt.
import type { GeminiSettings, RomanizationRequestLine } from './geminiTypes';

/**
 * JSON escapes quotes and line breaks, so a lyric stays one string in the prompt whatever it
 * contains. The tests look for this exact two-space layout.
 */
const pretty = (value: unknown): string => JSON.stringify(value, null, 2);

/**
 * Fills "{targetLang}" and "{lyrics}" where a custom prompt uses them; a prompt without them is
 * sent as written. Plain split/join so "$&" and friends inside lyrics stay literal.
 */
export function fillPromptPlaceholders(
  template: string,
  values: { targetLang?: string; lyrics?: string },
): string {
  // The language goes in before the lyrics, so a lyric that happens to contain "{targetLang}" is
  // not altered. An undefined value leaves its placeholder standing, while an empty string
  // replaces it with nothing.
  let out = template;
  if (values.targetLang !== undefined) out = out.split('{targetLang}').join(values.targetLang);
  if (values.lyrics !== undefined) out = out.split('{lyrics}').join(values.lyrics);
  return out;
}

/** The user's own prompt when it is switched on and written; otherwise undefined. */
export function customPrompt(enabled: unknown, text: unknown): string | undefined {
  // The switch must be exactly true; 1 or "true" does not count. Text made of spaces does count as
  // written, because nothing is trimmed.
  return enabled === true && typeof text === 'string' && text !== '' ? text : undefined;
}

/**
 * A custom prompt replaces the built-in one entirely. "Translate to {targetLang}: {lyrics}" with
 * "de" becomes "Translate to de: " plus the JSON list, and none of the numbered instructions below
 * are added.
 */
export function createTranslationPrompt(
  settings: GeminiSettings | undefined,
  texts: string[],
  targetLang: string,
): string {
  const own = customPrompt(settings?.overrideGeminiPrompt, settings?.customGeminiPrompt);
  if (own !== undefined) return fillPromptPlaceholders(own, { targetLang, lyrics: pretty(texts) });

  const lang = targetLang;
  // The number of lines is written into the closing sentence because GeminiService.translate
  // rejects an answer of any other length. Three input lines give "exactly 3 translated strings".
  return [
    `You are a professional translator of song lyrics. Translate the lyrics below into ${lang} precisely and consistently.`,
    '',
    '1. LANGUAGE DETECTION',
    '   - Identify the source language or languages of every line before translating.',
    '   - Mark to yourself any stretch of a line that is in a different language from the rest.',
    '',
    '2. TRANSLATION REQUIREMENTS',
    `   - Translate every piece of text that is not in ${lang} into ${lang}.`,
    '   - Translate the meaning. Never romanize or transliterate instead of translating.',
    `   - A line that is already entirely in ${lang} is returned unchanged.`,
    `   - In a line that mixes languages, translate only the parts that are not in ${lang}.`,
    '',
    '3. OUTPUT QUALITY',
    `   - Use natural grammar and word order of ${lang}.`,
    '   - Keep the tone, mood and meaning of the original.',
    '   - Every line must read naturally when sung or spoken aloud.',
    '   - Prefer contemporary, conversational wording; avoid awkward literal renderings.',
    '',
    '4. CONSISTENCY',
    '   - Use the same terms, pronouns and perspective throughout the song.',
    '   - Keep proper nouns consistent unless they are commonly adapted in the target culture.',
    '',
    'INPUT (a JSON array of lines):',
    pretty(texts),
    '',
    `Answer with nothing but a JSON array of exactly ${texts.length} translated strings, one per input line, in the same order.`,
  ].join('\n');
}

/**
 * Picks one of two opposite rules for the whole song. The flag says whether any line has chunks,
 * so a song with a single word-synced line gets the first rule, and that rule therefore has to
 * cover lines without chunks as well.
 */
function chunkRule(hasAnyChunks: boolean): string {
  if (hasAnyChunks) {
    // The example splits こんにちは into three chunks and shows three coming back: "kon", "nichi" and
    // "wa" join to "konnichiwa", the line text. Validation compares count and joined text in the
    // same way, so the example has to stay consistent if it is edited.
    return [
      '- CHUNKS: a line that has a "chunk" array in the input MUST have a "chunk" array in the output, holding the',
      '  romanized syllables in the same number and order. A line without a "chunk" array in the input MUST NOT get',
      '  one. Every chunk keeps its chunkIndex and its leading and trailing spaces.',
      '  Example input:  {"text": "こんにちは", "chunk": [{"text": "こん", "chunkIndex": 0}, {"text": "にち", "chunkIndex": 1}, {"text": "は", "chunkIndex": 2}]}',
      '  Example output: {"text": "konnichiwa", "chunk": [{"text": "kon", "chunkIndex": 0}, {"text": "nichi", "chunkIndex": 1}, {"text": "wa", "chunkIndex": 2}]}',
    ].join('\n');
  }
  // The wrong example shows the very thing validation rejects here, a chunk array on a line that
  // was sent without one.
  return [
    '- LINE-SYNCED ONLY: these lyrics have no syllable timing. Do NOT add a "chunk" array to any line.',
    '  Give only the romanized line text; any time values stay exactly as they are.',
    '  Correct: {"text": "saranghae", "original_line_index": 0}',
    '  Wrong:   {"text": "saranghae", "original_line_index": 0, "chunk": [{"text": "sa", "chunkIndex": 0}]}',
  ].join('\n');
}

/**
 * The flag must agree with the lines passed in, because it is not derived from them. With false
 * and a line that has chunks, the prompt would forbid the arrays its own input shows. The index in
 * these lines is the position in the request list, and the model must echo it, since validation
 * compares it with that position.
 */
export function createRomanizationPrompt(
  lyricsForApi: RomanizationRequestLine[],
  hasAnyChunks: boolean,
): string {
  // Two parts vary between songs, the chunk rule and the input list; the rest is fixed text. The
  // demands on line count, chunk count and chunk placement match checks made on the answer, so
  // relaxing them here would lead to more rejected answers.
  return [
    'ROLE AND MISSION',
    'You are a linguistic transcription system for phonetic romanization. You turn text written in non-Latin',
    'scripts into Latin letters that render how the words are actually pronounced in natural sung or spoken',
    'context. This is neither translation nor letter-by-letter dictionary transliteration.',
    '',
    'PRINCIPLES',
    '1. Pronunciation over spelling: follow connected speech, assimilation, liaison, reduction and natural rhythm.',
    '2. Identical structure: the output has the same number of lines as the input, the same number of words per',
    '   line, the same leading and trailing spaces on every word, and the same chunk structure.',
    '3. No processing of meaning: no translation, explanations, notes or comments; only romanized text in the',
    '   given structure.',
    '',
    'LANGUAGE RULES',
    'Arabic:',
    '- The article assimilates before sun letters (الشمس → ash-shams) and is kept before moon letters (القمر → al-qamar).',
    '- A preposition fuses with the article (بالحب → bil-hubb).',
    "- Hamza is written as an apostrophe where it is pronounced (سأل → sa'ala).",
    '- Taa marbuta is "a" in pausal form (مدينة → madina) and "at" in construct form (مدينة النور → madinat an-nur).',
    '- Nunation is written where sung (كتابٌ → kitabun); doubled consonants are written twice (حبّ → hubb).',
    'Japanese:',
    '- Modified Hepburn. Long vowels as macron or doubled vowel (とうきょう → tōkyō or toukyou), consistently.',
    '- The particles は, へ and を are read wa, e and o.',
    '- The small っ doubles the next consonant (きって → kitte).',
    "- The syllabic ん is n before consonants (さんぽ → sanpo) and n' before vowels (きんえん → kin'en).",
    '- Separate words at natural word boundaries.',
    'Korean:',
    '- Revised Romanization. Consonants: ㄱ g/k, ㄴ n, ㄷ d/t, ㄹ r/l, ㅁ m, ㅂ b/p, ㅅ s, ㅇ ng, ㅈ j, ㅊ ch, ㅋ k, ㅌ t, ㅍ p, ㅎ h.',
    '  Vowels: ㅏ a, ㅓ eo, ㅗ o, ㅜ u, ㅡ eu, ㅣ i, ㅐ ae, ㅔ e, ㅑ ya, ㅕ yeo, ㅛ yo, ㅠ yu, ㅘ wa, ㅝ wo, ㅢ ui.',
    '- Apply liaison (음악 → eumak), nasalization (합니다 → hamnida) and palatalization (같이 → gachi).',
    '- Keep the spacing of the source.',
    'Chinese:',
    '- Pinyin with tone marks where possible (我爱你 → wǒ ài nǐ); separate words at natural boundaries.',
    'Russian:',
    '- а a, б b, в v, г g, д d, е e, ё yo, ж zh, з z, и i, й y, к k, л l, м m, н n, о o, п p, р r, с s, т t, у u,',
    "  ф f, х kh, ц ts, ч ch, ш sh, щ shch, ы y, э e, ю yu, я ya; the soft sign ь as ' and the hard sign ъ omitted.",
    'Thai:',
    '- The Royal Thai General System (RTGS); tone marks are omitted (สวัสดี → sawatdi).',
    'Hindi and Urdu:',
    '- Devanagari and Nastaliq to Latin; retroflex consonants with an underdot (ṭ, ḍ, ṇ); long vowels marked (ā, ī, ū).',
    'Hebrew:',
    '- א ʼ, ב b/v, ג g, ד d, ה h, ו v/o/u, ז z, ח ch, ט t, י y/i, כ k/kh, ל l, מ m, נ n, ס s, ע ʻ, פ p/f, צ ts, ק k, ר r, ש sh/s, ת t.',
    '',
    'WHITESPACE AND STRUCTURE',
    '- Every word keeps exactly its leading and trailing spaces.',
    '  Correct: "사랑해 " → "saranghae "   Wrong: "사랑해 " → "saranghae"',
    '- Keep the number of words in each line; never merge or split words.',
    '- Keep the number of lines, including empty lines and lines of punctuation only.',
    chunkRule(hasAnyChunks),
    '',
    'OUTPUT FORMAT',
    'Only valid JSON: an object whose "romanized_lyrics" is the list of romanized line objects, mirroring the',
    'structure of the input (same original_line_index for every line).',
    '',
    'CHECKLIST BEFORE ANSWERING',
    '- Same line count? Same word count per line? Whitespace kept?',
    '- Chunk arrays only where the input had them?',
    '- Nothing translated? Language rules applied? Natural connected speech?',
    '- Valid JSON?',
    '',
    'INPUT',
    pretty(lyricsForApi),
    '',
    'Identify the languages, apply the rules above, keep the structure exactly, and return valid JSON.',
  ].join('\n');
}

/**
 * The object is serialized into the repair prompt with its property names, so renaming a field
 * changes what the model reads. had_chunks tells the model whether this line may have a chunk
 * array, and errors explains what was wrong with it.
 */
export interface LineToFix {
  original_line_index: number;
  original_text: string;
  had_chunks: boolean;
  errors: string[];
}

/**
 * Asks for the faulty lines alone, under "fixed_lines" instead of "romanized_lyrics". The reply is
 * therefore not a full answer, and its lines have to be matched to the earlier ones through
 * original_line_index. The text refers to the previous response, so it makes sense only as a later
 * turn of the same conversation.
 */
export function createSelectiveFixPrompt(linesToFix: LineToFix[], hasAnyChunks: boolean): string {
  // The flag describes the whole song, not the lines being fixed. In a song with some chunks, the
  // had_chunks value of a line settles whether that line may have them.
  const rule = hasAnyChunks
    ? 'MOST CRITICAL RULE: only lines that originally had a "chunk" array may have one. Never add a "chunk" array to a line that had none.'
    : 'MOST CRITICAL RULE: these lyrics are line-synced only. No line may have a "chunk" array.';
  return [
    'Your previous response had structural errors that need correcting.',
    '',
    rule,
    '',
    'Lines to fix:',
    pretty(linesToFix),
    '',
    'Give ONLY the corrected versions of these lines, as "fixed_lines", each with its original_line_index, in the proper format.',
  ].join('\n');
}

/**
 * Sends the entire input again and asks for a complete answer under the same "romanized_lyrics"
 * key as the first request, so the reply can be read like a first answer. Unlike the selective
 * prompt, it carries no errors per line.
 */
export function createFullRetryPrompt(
  lyricsForApi: RomanizationRequestLine[],
  hasAnyChunks: boolean,
): string {
  // The wording depends on the flag alone; with false it forbids chunk arrays outright, with true
  // it limits them to lines that had one in the input.
  const error = hasAnyChunks
    ? 'MOST SERIOUS ERROR: you added "chunk" arrays to lines that should not have them. Only lines that had a "chunk" array in the input may have one.'
    : 'MOST SERIOUS ERROR: you added "chunk" arrays although these lyrics are line-synced only. No line may have a "chunk" array.';
  return [
    'Your previous response had major structural errors.',
    '',
    error,
    '',
    'The original input, for reference:',
    pretty(lyricsForApi),
    '',
    'Give a complete, corrected "romanized_lyrics" answer that respects this structure exactly.',
  ].join('\n');
}

/**
 * Used when the reply could not be parsed, so there are no lines to point at and the parser's
 * message is the one hint given. The message is inserted as received, without shortening or
 * masking. The required structure is not repeated, so the earlier turns must still be in the
 * conversation.
 */
export function createInvalidJsonPrompt(parserMessage: string): string {
  return [
    'Your previous response was not valid JSON.',
    'Please provide a corrected JSON response that follows the required structure.',
    `Error: ${parserMessage}`,
  ].join('\n');
}
