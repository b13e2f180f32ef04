// Reading outside documents (server answers, stored uploads) without trusting their shapes: every
// field the system shows becomes text or is dropped, and nothing is kept so deep that a later
// copy, log line or message would overflow the stack on it.

/** Deeper values are dropped: no lyrics field needs more than a few levels. */
export const MAX_FIELD_DEPTH = 32;

/** Collects what a reader had to drop, for one log line per document. */
export class DroppedFields {
  private readonly paths: string[] = [];

  note(path: string): void {
    this.paths.push(path);
  }

  get count(): number {
    return this.paths.length;
  }

  /** One warning naming the first few dropped fields; nothing when none was dropped. */
  report(what: string): void {
    if (this.paths.length === 0) return;
    const shown = this.paths.slice(0, 5).join(', ');
    const more = this.paths.length > 5 ? ` and ${this.paths.length - 5} more` : '';
    console.warn(`${what}: dropped unreadable fields ${shown}${more}`);
  }
}

/**
 * Text of a primitive; absent values give `absent`. Records, lists and other values have no
 * trustworthy text form (their own `toString` may be any member of the answer), so they give
 * undefined.
 */
export function primitiveText(value: unknown, absent = ''): string | undefined {
  if (value === undefined || value === null) return absent;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return undefined;
  }
}

/** Text of a field, or `absent` (with a note) when the field holds no text. */
export function readText(value: unknown, path: string, dropped: DroppedFields, absent = ''): string {
  const text = primitiveText(value, absent);
  if (text !== undefined) return text;
  dropped.note(path);
  return absent;
}

/** Whether a value nests records or lists more than `limit` levels deep. Walks without recursion. */
export function exceedsDepth(value: unknown, limit = MAX_FIELD_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** A shallow copy of a record without the fields that nest too deep. */
export function copyBounded(
  record: Record<string, unknown>,
  path: string,
  dropped: DroppedFields,
): Record<string, unknown> {
  // fromEntries defines own fields, so a "__proto__" key stays a plain field.
  return Object.fromEntries(
    Object.entries(record).filter(([key, value]) => {
      if (!exceedsDepth(value, MAX_FIELD_DEPTH - 1)) return true;
      dropped.note(`${path}.${key}`);
      return false;
    }),
  );
}
