import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isReal, LosslessNumber, real } from '../src/json.js';
import {
  basic,
  call,
  collab,
  post,
  prop,
  resolveReference,
  selectUseCase,
  sensorNode,
  startTestSim,
  type TestSim,
} from './services_support.js';

const demo = basic('demo');
const context = { chatGPTContext: { version: '4_0' }, selectedAiChatBot: 'CHAT_GPT' };
let test: TestSim;

function actualityInput(change?: (input: Record<string, unknown>) => void) {
  const input: Record<string, unknown> = {
    actualityId: 'actuality_0b7c3c1e-6c61-4c42-9a37-2f5e1c1d9a10',
    actualityName: 'Gas leak <rue Alsace> & "Lorraine"',
    actualityType: 'Damage',
    generatePicture: true,
    impacts: [{ node: sensorNode(test, 'territory_centre') }],
    hasRef: true,
    reference: [{ node: sensorNode(test, 'alert_ref_fire') }],
    point: { image: 'app/assets/icons/person.svg', latitude: real(43.6045), longitude: real(1.444), altitude: real(0) },
  };
  change?.(input);
  return input;
}

const invent = (body: unknown, auth = demo) => post(`${test.base}/wexmo/generic-application/aichatbot/inventActualities`, body, auth);
const pictures = (body: unknown, auth = demo) => post(`${test.base}/wexmo/generic-application/aichatbot/inventPictures`, body, auth);

beforeAll(async () => {
  test = await startTestSim();
  await selectUseCase(test, demo);
});
afterAll(() => test.close());

describe('inventing an alert', () => {
  it('answers one Actuality named as asked, not validated, labelled, at the given point, with a picture naming it', async () => {
    const input = actualityInput();
    const answer = await invent({ actualityInput: [input], context });
    expect(answer.status).toBe(200);
    const [node] = answer.json.genericModel.node;
    expect(node.id).toBe(input.actualityId);
    expect(node.type).toBe(`{${collab}}Actuality`);
    expect(node.status).toContain('NOT_VALIDATED');
    expect(prop(node, 'name')).toBe(input.actualityName);
    expect(prop(node, 'description')).toContain('City centre');
    expect(prop(node, 'description')).toContain('Reference: building fire');
    expect(prop(node, 'Created at')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    const rows = JSON.parse(prop(node, 'infer by')!);
    // Every row fills the columns of the domain's "infer by" table.
    expect(
      rows.every(
        (row: any[]) =>
          Array.isArray(row) && row.map((p) => p.name).join() === 'label,score' && row.every((p: any) => typeof p.value === 'string'),
      ),
    ).toBe(true);
    const point = node.geolocation.itemView[0].point;
    expect([point.latitude, point.longitude]).toEqual([new LosslessNumber('43.6045'), new LosslessNumber('1.444')]);
    expect(isReal(point.altitude)).toBe(true);

    const reference = prop(node, 'picture')!;
    expect(reference).toMatch(/^\/generic-application\/.+\.svg$/);
    const svg = await fetch(resolveReference(test, reference));
    expect(svg.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const text = await svg.text();
    expect(text).toContain('Gas leak &lt;rue Alsace&gt; &amp; &quot;Lorraine&quot;');
    expect(text).not.toContain('<rue');
  });

  it('gives the same answer to the same request', async () => {
    const body = { actualityInput: [actualityInput()], context };
    const withoutTime = (text: string) => text.replace(/"Created at","value":"[^"]*"/, '"Created at","value":""');
    expect(withoutTime((await invent(body)).text)).toBe(withoutTime((await invent(body)).text));
  });

  it('leaves out the picture when none is asked, and the reference when none is given', async () => {
    const answer = await invent({
      actualityInput: [
        actualityInput((i) => {
          i.generatePicture = false;
          i.hasRef = false;
          delete i.reference;
          i.impacts = [];
        }),
      ],
      context,
    });
    const [node] = answer.json.genericModel.node;
    expect(prop(node, 'picture')).toBeUndefined();
    expect(prop(node, 'description')).not.toContain('reference');
  });

  it('answers an empty model to a request without inputs', async () => {
    expect((await invent({ context })).json.genericModel).toEqual({ node: [], edge: [] });
  });

  it.each<[string, (input: Record<string, unknown>) => void]>([
    ['"generatePicture" as a text', (i) => (i.generatePicture = 'true')],
    ['"hasRef" without a reference', (i) => delete i.reference],
    ['a reference while "hasRef" is false', (i) => (i.hasRef = false)],
    ['a kind that names no member', (i) => (i.actualityType = 'Disaster')],
    ['an integer latitude', (i) => ((i.point as any).latitude = new LosslessNumber('43'))],
    ['an impacted node without id', (i) => (i.impacts = [{ node: { type: `{${collab}}Territory`, property: [] } }])],
    ['an unexpected member', (i) => (i.urgency = 'high')],
  ])('refuses an input with %s', async (_case, change) => {
    expect((await invent({ actualityInput: [actualityInput(change)], context })).status).toBe(400);
  });

  it('refuses a context for another assistant and a caller without credentials', async () => {
    expect((await invent({ actualityInput: [actualityInput()], context: { selectedAiChatBot: 'OTHER' } })).status).toBe(400);
    expect((await invent({ actualityInput: [actualityInput()], context }, '')).status).toBe(401);
  });
});

describe('generating a picture', () => {
  it('answers a served SVG for the description, the same for the same description', async () => {
    const body = { pictureInput: [{ pictureId: 'picture_1', description: 'A flooded street <script>alert(1)</script>' }], context };
    const first = await pictures(body);
    expect(first.status).toBe(200);
    const [output] = first.json.pictureOutput;
    expect(output.pictureId).toBe('picture_1');
    const again = await pictures({ ...body, pictureInput: [{ ...body.pictureInput[0], pictureId: 'picture_2' }] });
    expect(again.json.pictureOutput[0].pictureUrl).toBe(output.pictureUrl);
    const svg = await (await fetch(resolveReference(test, output.pictureUrl))).text();
    expect(svg.startsWith('<?xml')).toBe(true);
    expect(svg).not.toContain('<script>');
  });

  it.each([
    ['an empty description', { pictureInput: [{ pictureId: 'p', description: '' }] }, 400],
    ['no picture id', { pictureInput: [{ description: 'fire' }] }, 400],
    ['a list that is not a list', { pictureInput: { pictureId: 'p', description: 'fire' } }, 400],
  ])('refuses a request with %s', async (_case, body, status) => {
    expect((await pictures(body)).status).toBe(status);
  });

  it('serves nothing for names that are not its own', async () => {
    for (const name of ['0123456789abcdef0123456789abcdef.svg', '..%2F..%2Fsim.sqlite', 'picture.png']) {
      for (const folder of ['generic-application/aichatbot', 'aichatbot']) {
        expect((await call('GET', `${test.base}/wexmo/${folder}/pictures/${name}`)).status).toBe(404);
      }
    }
  });
});
