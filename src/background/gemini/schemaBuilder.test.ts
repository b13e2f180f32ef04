/*
 * Checks the shape of the schemas for full and selective romanization, with and without chunk
 * lists. Each case calls a builder directly and inspects the plain record it returns, so no
 * request is made. The last case alters one result and builds again to show that calls share no
 * state.
 */
import { describe, expect, it } from 'vitest';
import { SchemaBuilder } from './schemaBuilder';

describe('SchemaBuilder', () => {
  // The builders are passed as bare functions and called without their class, which works as long
  // as they do not use `this`.
  it.each([
    ['full', SchemaBuilder.buildRomanizationSchema, 'romanized_lyrics'],
    ['selective', SchemaBuilder.buildSelectiveRomanizationSchema, 'fixed_lines'],
  ] as const)('%s schema names its one list and the line object', (_name, build, property) => {
    const schema = build(false);
    expect(schema.type).toBe('OBJECT');
    expect(Object.keys(schema.properties!)).toEqual([property]);
    expect(schema.required).toEqual([property]);
    const list = schema.properties![property];
    expect(list.type).toBe('ARRAY');
    expect(list.description).toMatch(/\S/);
    expect(list.items).toMatchObject({
      type: 'OBJECT',
      properties: { text: { type: 'STRING' }, original_line_index: { type: 'INTEGER' } },
      required: ['text', 'original_line_index'],
    });
    // Line-synced lyrics must not even be offered a chunk list.
    expect(JSON.stringify(schema)).not.toContain('chunk');
  });

  it('adds an optional, nullable chunk list when any line has syllables', () => {
    // The required list stays the same with the flag on, because lines with and without syllables
    // can occur in one request.
    const line = SchemaBuilder.buildRomanizationSchema(true).properties!.romanized_lyrics.items!;
    expect(line.required).toEqual(['text', 'original_line_index']);
    expect(line.properties!.chunk).toMatchObject({
      type: 'ARRAY',
      nullable: true,
      items: {
        type: 'OBJECT',
        properties: { text: { type: 'STRING' }, chunkIndex: { type: 'INTEGER' } },
        required: ['text', 'chunkIndex'],
      },
    });
  });

  it('hands out a fresh record each call', () => {
    const a = SchemaBuilder.buildSelectiveRomanizationSchema(true);
    // If the required array were shared between calls, this push would show up in the schema built
    // next.
    a.properties!.fixed_lines.items!.required!.push('chunk');
    expect(
      SchemaBuilder.buildSelectiveRomanizationSchema(true).properties!.fixed_lines.items!.required,
    ).toEqual(['text', 'original_line_index']);
  });
});
