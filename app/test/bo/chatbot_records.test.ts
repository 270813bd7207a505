/*
 * Checks the JSON that assistant requests are written as, then the client that sends them over
 * REST. The first group passes each request through encodeJson and decodeJson, so the expectations
 * look at what would go over the wire and not at the fields of the object. The second group queues
 * an answer on a recording server, calls the client, and then checks both the parsed result and
 * the path the server saw. The answer has to be queued before the call, and a session pointing at
 * the server is entered before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ActualityInput,
  ActualityType,
  Context,
  Impacts,
  InventActualities,
  InventPictures,
  PictureInput,
  Reference,
} from '../../src/bo/chatbot_records';
import { Point } from '../../src/bo/generic_model/geolocation';
import { ChatbotsDriverClient } from '../../src/driver/rest/adapters/chatbots_driver_client';
import { decodeJson, encodeJson } from '../../src/utils/json';
import { useRecordingServer } from '../driver/rest/fixtures';
import { enterFieldSession, named } from './field_fixture';
import { contextRestEnvironment } from '../support/core_wiring';

const written = (value: unknown) => decodeJson(encodeJson(value)) as Record<string, any>;

describe('assistant requests', () => {
  it('writes an alert request without impacts or reference', () => {
    const input = new ActualityInput({
      actualityName: 'Fire',
      actualityType: ActualityType.Damage,
      generatePicture: true,
      point: new Point({ latitude: 43.9, longitude: 2.1 }),
    });
    const json = written(new InventActualities([input], Context.chatGpt4()));
    expect(json.context).toEqual({ chatGPTContext: { version: '4_0' }, selectedAiChatBot: 'CHAT_GPT' });
    const request = json.actualityInput[0];
    // Comparing the key list as an array pins the order of the keys and also shows that
    // "reference" is absent, not null, when none was given.
    expect(Object.keys(request)).toEqual([
      'actualityId',
      'actualityName',
      'actualityType',
      'generatePicture',
      'impacts',
      'hasRef',
      'point',
    ]);
    expect(request).toMatchObject({ actualityType: 'Damage', generatePicture: true, impacts: [], hasRef: false });
    // The id holds a generated part that differs between runs, so only its shape can be checked:
    // the prefix, then 36 hexadecimal digits or hyphens.
    expect(request.actualityId).toMatch(/^actuality_[0-9a-f-]{36}$/);
  });

  it('writes one impacted territory and one reference, an empty holder as {}', () => {
    const input = new ActualityInput({
      actualityName: 'Flood',
      actualityType: ActualityType.Neutral,
      generatePicture: false,
      impacts: [new Impacts(named('t1', 'Town')), new Impacts()],
      reference: new Reference(named('ref_1', 'Old flood')),
    });
    const request = written(input);
    // An Impacts without a node keeps its place in the list instead of being dropped, so two
    // holders give two entries.
    expect(request.impacts.map((i: Record<string, any>) => i.node?.id ?? 'empty')).toEqual(['t1', 'empty']);
    expect(request.impacts[1]).toEqual({});
    // The single reference is written as a list of one, and hasRef turns true without the caller
    // setting it.
    expect([request.hasRef, request.reference.map((r: Record<string, any>) => r.node.id)]).toEqual([true, ['ref_1']]);
  });

  it('gives every request its own id', () => {
    // Both inputs have the same content, so a difference can only come from the id made for each
    // instance.
    const a = new ActualityInput({ actualityName: 'a', actualityType: ActualityType.Benefit, generatePicture: false });
    const b = new ActualityInput({ actualityName: 'a', actualityType: ActualityType.Benefit, generatePicture: false });
    expect(a.actualityId).not.toBe(b.actualityId);
    expect(new PictureInput('x').pictureId).not.toBe(new PictureInput('x').pictureId);
  });

  it('leaves out what is not set', () => {
    // Unset members vanish from the text here; an Edge, by contrast, writes an unset type as null.
    expect(written(new InventPictures())).toEqual({});
  });
});

describe('ChatbotsDriverClient', () => {
  const server = useRecordingServer();
  // Built once while the tests are collected, before beforeEach enters a session, so its
  // environment must look up the server address at call time.
  const client = new ChatbotsDriverClient(contextRestEnvironment());

  beforeEach(() => {
    enterFieldSession(server.base);
  });

  it('invents an alert and finds it by the name asked', async () => {
    server.answers.push({
      body: '{"genericModel":{"node":[{"id":"a","property":[{"name":"name","value":"Other"}]},{"id":"b","status":["NOT_VALIDATED"],"property":[{"name":"name","value":"Fire"}]}],"edge":[]}}',
    });
    const answer = await client.inventActualities(new InventActualities([], Context.chatGpt4()));
    expect(server.last().url).toBe('/wexmo/generic-application/aichatbot/inventActualities');
    // Two nodes come back and the wanted one is second, so the search has to compare the "name"
    // property and cannot just take the first node.
    expect(answer.findActuality('Fire')?.id).toBe('b');
    expect(answer.externalResource).toEqual([]);
  });

  it.each([
    ['{}', 0],
    [
      '{"pictureOutput":[{"pictureId":"p","pictureUrl":"/wexmo/pictures/p.svg"}],"externalResource":[{"id":"r","contentType":"image/svg+xml","data":"x"}]}',
      1,
    ],
  ])('reads the pictures of %s', async (answer, count) => {
    server.answers.push({ body: answer });
    const pictures = await client.inventPictures(new InventPictures([new PictureInput('a fire')], Context.chatGpt4()));
    // An answer without "pictureOutput" must still give a list, of length 0, so callers can
    // iterate without a check.
    expect(pictures.pictureOutput).toHaveLength(count);
    expect(server.last().url).toBe('/wexmo/generic-application/aichatbot/inventPictures');
  });

  // The first answer is a list where an object is needed; the second has a text where a picture
  // object is needed. Both must reject the promise and not yield a partial result.
  it.each(['[]', '{"pictureOutput":["p"]}'])('fails on the answer %s', async (answer) => {
    server.answers.push({ body: answer });
    await expect(client.inventPictures(new InventPictures())).rejects.toThrow();
  });
});
