// Response schemas that pin the model's answer to a fixed JSON shape (the endpoint's own schema
// dialect, type names in capitals). Every call returns a fresh record, so callers may change theirs.

export type GeminiSchema = {
  /**
   * The type decides which other fields make sense: properties and required belong to OBJECT,
   * items to ARRAY. The compiler does not enforce this pairing.
   */
  type: 'OBJECT' | 'ARRAY' | 'STRING' | 'INTEGER';
  description?: string;
  nullable?: boolean;
  properties?: Record<string, GeminiSchema>;
  required?: string[];
  items?: GeminiSchema;
};

/**
 * The list may be null here and is left out of the line's required fields, which suits
 * ResponseValidator: it treats null and a missing list alike.
 */
function chunkSchema(): GeminiSchema {
  return {
    type: 'ARRAY',
    nullable: true,
    description:
      'Romanized syllable chunks. Include this only if the input line had a chunk array; leave it out otherwise.',
    items: {
      type: 'OBJECT',
      properties: {
        text: { type: 'STRING', description: 'One romanized chunk of the line. It must not be empty.' },
        chunkIndex: {
          type: 'INTEGER',
          description: 'The index of this chunk in the input line. It must be preserved.',
        },
      },
      required: ['text', 'chunkIndex'],
    },
  };
}

/**
 * The flag speaks for the whole request, not for one line, so chunk can be offered but not
 * required.
 */
function lineSchema(hasAnyChunks: boolean): GeminiSchema {
  const properties: Record<string, GeminiSchema> = {
    text: { type: 'STRING', description: 'The fully romanized text of the whole line.' },
    original_line_index: {
      type: 'INTEGER',
      description: 'The index of this line in the input. It must be preserved exactly.',
    },
  };
  if (hasAnyChunks) properties.chunk = chunkSchema();
  return { type: 'OBJECT', properties, required: ['text', 'original_line_index'] };
}

/**
 * The property key and the required entry come from the same argument, so they cannot drift apart.
 */
function topLevel(property: string, description: string, hasAnyChunks: boolean): GeminiSchema {
  return {
    type: 'OBJECT',
    properties: {
      [property]: { type: 'ARRAY', description, items: lineSchema(hasAnyChunks) },
    },
    required: [property],
  };
}

export class SchemaBuilder {
  /**
   * ResponseValidator.validate reads the key romanized_lyrics and rejects a differing line count,
   * so the key and the length rule must change together with it.
   */
  static buildRomanizationSchema(hasAnyChunks: boolean): GeminiSchema {
    return topLevel(
      'romanized_lyrics',
      'The romanized line objects, in the same order and with the same length as the input lines.',
      hasAnyChunks,
    );
  }

  /**
   * This list may be shorter than the input, so position says nothing here and original_line_index
   * has to tie each object to its line.
   */
  static buildSelectiveRomanizationSchema(hasAnyChunks: boolean): GeminiSchema {
    return topLevel('fixed_lines', 'The corrected line objects of the problematic lines only.', hasAnyChunks);
  }

  /**
   * Lines are plain strings without an index, which leaves order and count as the only link back
   * to the input.
   */
  static buildTranslationSchema(): GeminiSchema {
    return {
      type: 'OBJECT',
      properties: {
        translated_lyrics: {
          type: 'ARRAY',
          description: 'The translated lines, in the same order and the same number as the input lines.',
          items: { type: 'STRING' },
        },
        target_language: { type: 'STRING', description: 'The language the lines were translated into.' },
      },
      required: ['translated_lyrics', 'target_language'],
    };
  }
}
