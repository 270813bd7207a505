/*
 * Checks how the application context is read from JSON and written back: a missing meta-model is
 * accepted, a wrongly typed one refused.
 */
import { describe, expect, it } from 'vitest';
import { WebAppApplicationContext } from '../../src/bo/web_app_application_context';
import { decodeJsonObject, encodeJson } from '../../src/utils/json';

/**
 * Kept compact and in this field order because the round trip is compared as text, character by
 * character.
 */
const metaModel =
  '{"effectiveConcept":[{"type":"{urn:sys}User","metaProperty":[]}],"relation":[],"rules":{"connectionRules":{"connectionRule":[]}}}';

describe('web-app application context', () => {
  it.each([
    ['no "system"', '{}'],
    ['a null "system"', '{"system":null}'],
    ['a "system" without meta-model', '{"system":{}}'],
    ['a null meta-model', '{"system":{"effectiveMetaModel":null}}'],
  ])('has no meta-model for %s', (_case, text) => {
    const context = WebAppApplicationContext.fromJson(decodeJsonObject(text));
    expect(context.effectiveMetaModel).toBeUndefined();
    // The four inputs are written back alike: even "{}" gains a "system" holding an explicit null.
    expect(encodeJson(context)).toBe('{"system":{"effectiveMetaModel":null}}');
  });

  it('reads the meta-model of the system service and writes it back in the same shape', () => {
    const text = `{"system":{"effectiveMetaModel":${metaModel}}}`;
    const context = WebAppApplicationContext.fromJson(decodeJsonObject(text));
    expect(context.effectiveMetaModel?.concepts.map((concept) => concept.type.localPart)).toEqual(['User']);
    expect(encodeJson(context)).toBe(text);
  });

  // Absent or null counts as no meta-model, but a value of another JSON kind throws an error
  // naming the field.
  it.each([
    ['a "system" that is a list', '{"system":[]}'],
    ['a meta-model that is a text', '{"system":{"effectiveMetaModel":"none"}}'],
  ])('refuses %s', (_case, text) => {
    expect(() => WebAppApplicationContext.fromJson(decodeJsonObject(text))).toThrow(/system|effectiveMetaModel/);
  });
});
