/*
 * Compares two ways of reading a query answer: GenericModelParts, fed by the sliced decoder, and
 * GenericModel.fromJson on the fully decoded text. Random answers mix good, odd and unreadable
 * members, and both ways must give the same model or the same error. Fixed cases then spell out
 * repeated keys and the index reported for a bad node.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { GenericModel } from '../../../src/bo/generic_model/generic_model';
import { GenericModelParts } from '../../../src/bo/generic_model/generic_model_parts';
import { asObject, decodeJson } from '../../../src/utils/json';
import { decodeJsonInParts } from '../../../src/utils/json_in_slices';

// The model built from the parts of an answer as they come, against the one read from the whole.

const outcome = (read: () => GenericModel) => {
  // Turns a thrown error into a value, so success and failure can be compared by the same
  // expectation, down to the error's name and message.
  try {
    return { model: read() };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
};

async function fromParts(json: string, batchLength: number) {
  const parts = new GenericModelParts();
  // A threshold of 0 slices even the shortest text. This call is outside outcome, so an error
  // about unreadable content has to wait until model() is called to be compared.
  await decodeJsonInParts(json, parts, { slicedFromLength: 0, batchLength, pause: async () => {} });
  return outcome(() => parts.model());
}

const fromWhole = (json: string) => outcome(() => GenericModel.fromJson(asObject(decodeJson(json), 'query answer')));

const node = fc.constantFrom(
  '{"id":"n1","type":"{urn:x}Engine","status":["ACTIVE"],"property":[{"name":"name","value":"E1"}]}',
  '{"id":"n2","geolocation":{"itemView":[{"point":{"latitude":43.0,"longitude":1.5,"altitude":44.0}}]}}',
  '{"id":"n3","geolocation":{"itemView":[{"point":{"latitude":43,"longitude":1.5}}]}}',
  '{"id":5}',
  '"odd"',
  'null',
  '{}',
);
const edge = fc.constantFrom('{"id":"e1","source":"n1","target":"n2","property":[]}', '{"id":"e2","mode":"BIDIRECTIONAL"}', '7');
/**
 * Up to four of these are joined into one object, so a key can occur twice, be null or hold
 * something other than a list.
 */
const member = fc.oneof(
  fc.array(node, { maxLength: 6 }).map((nodes) => `"node":[${nodes.join(',')}]`),
  fc.array(edge, { maxLength: 3 }).map((edges) => `"edge":[${edges.join(',')}]`),
  fc.constantFrom('"node":null', '"node":{"id":"n1"}', '"edge":5', '"other":[1,2.0]', '"other":"x"'),
);
const answer = fc.oneof(
  fc.array(member, { maxLength: 4 }).map((members) => `{${members.join(',')}}`),
  fc.constantFrom('[]', '5', '"text"', 'null'),
);

describe('GenericModelParts', () => {
  it('builds the model fromJson reads from the whole answer, or fails with the same error', async () => {
    await fc.assert(
      fc.asyncProperty(answer, fc.integer({ min: 1, max: 200 }), async (json, batch) => {
        // The strict comparison also tells an undefined member from a missing one and checks the
        // classes. Batches of 1 to 200 characters put the cuts at many different places in the
        // elements.
        expect(await fromParts(json, batch)).toStrictEqual(fromWhole(json));
      }),
      { numRuns: 400 },
    );
  });

  // For a repeated key the last value wins, as with JSON.parse, so nodes gathered from an earlier
  // list must be discarded.
  it.each([
    ['the later of two node lists', '{"node":[{"id":"a"}],"node":[{"id":"b"}]}', ['b']],
    ['a node list after a node member', '{"node":5,"node":[{"id":"b"}]}', ['b']],
    ['no node list', '{"edge":[]}', []],
  ])('reads %s', async (_case, json, ids) => {
    const read = await fromParts(json, 1);
    expect(read.model?.node.map((n) => n.id)).toEqual(ids);
  });

  it('reports the first node that cannot be read, by its index in the whole list', async () => {
    // Nodes n0 to n29 fill indexes 0 to 29, so "odd" is at 30 and the bad id at 31. The index must
    // count over the whole list and not within a batch. The bad edge stands first in the text, yet
    // the node is reported.
    const json = `{"edge":[7],"node":[${Array.from({ length: 30 }, (_, i) => `{"id":"n${i}"}`).join(',')},"odd",{"id":5}]}`;
    expect(await fromParts(json, 4)).toStrictEqual({ error: 'JsonFormatError: Invalid JSON: "node[30]" must be an object, found a text' });
  });
});
