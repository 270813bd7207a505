/*
 * Checks the saving and validating of an alert and the choice of its tile state, without drawing
 * anything. Plain fakes stand in for the services and write the steps they go through to one
 * shared log, so a test can compare the order of storing, uploading, pushing and forgetting the
 * notification. The alerts are built around a real node, which the functions change in place; the
 * tests then read its properties and status back. Failing cases also check how far the work got
 * before it stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Alert } from '../../../src/bo/alert';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { QName } from '../../../src/utils/qname';
import { saveAlert, validateAlert, type AlertServices } from '../../../src/ui/pages/sub_pages/alerts/alert_actions';
import { alertTileState } from '../../../src/ui/pages/sub_pages/alerts/alert_list';

/**
 * There are two statuses: the list on the node, which carries NOT_VALIDATED, and the single one on
 * the alert, which carries OBSOLETE. They are set apart so that a test can make them disagree.
 */
function alertOf(properties: Record<string, string>, status: string[] = ['ACTIVE'], alertStatus = 'ACTIVE'): Alert {
  const node = new Node({
    id: 'actuality_1',
    type: QName.collab('Actuality'),
    status,
    properties: Object.entries(properties).map(([n, v]) => new Property(n, v)),
  });
  // The cast lets three fields pass for a whole Alert; code under test that reads another field
  // would get undefined.
  return { node, viewed: false, status: alertStatus } as unknown as Alert;
}

function services(overrides: Partial<AlertServices> = {}) {
  const calls: string[] = [];
  const fake = {
    addOrEditAlert: vi.fn(() => {
      calls.push('store');
    }),
    push: vi.fn(async (node: Node) => {
      // The picture is logged as it is at the moment of the push, so the log shows whether the
      // local path had already been replaced.
      calls.push(`push ${node.properties.find((p) => p.name === 'picture')?.value ?? ''}`);
    }),
    upload: vi.fn(async (path: string, _metadata: string) => {
      calls.push(`upload ${path}`);
      return '/generic-application/files/nodes/spill.jpg';
    }),
    currentNames: () => ({ collaborationName: 'World', knowledgeSpaceName: 'RealWorld' }),
    user: () => ({ name: 'Carol Petit', id: 'user_carol' }),
    forgetNotification: vi.fn(() => {
      calls.push('forget');
    }),
  };
  // An override replaces the default fake along with its logging, so an overridden service leaves
  // no entry in calls. The cast keeps the mock types, which is what lets tests read
  // fake.upload.mock.
  return { fake: Object.assign(fake, overrides) as typeof fake, calls };
}

const picture = (alert: Alert) => alert.node.properties.find((p) => p.name === 'picture')?.value;

describe('saveAlert', () => {
  it('stores the alert, uploads a picture of the device, then pushes the node with the platform address', async () => {
    const alert = alertOf({ name: 'Chemical spill', picture: '/data/pictures/1b9d.jpg' });
    const { fake, calls } = services();
    await saveAlert(alert, false, fake);
    // The push entry carries the address answered by the upload, not the local path: the node was
    // rewritten between the two steps. The notification is forgotten last, once the push is
    // through.
    expect(calls).toEqual(['store', 'upload /data/pictures/1b9d.jpg', 'push /generic-application/files/nodes/spill.jpg', 'forget']);
    // The metadata is compared as text, so the order of its keys counts as well as their values.
    expect(fake.upload.mock.calls[0][1]).toBe(
      '{"nodeId":"actuality_1","category":"nodes","collaborationName":"World","knowledgeSpaceName":"RealWorld"}',
    );
    // The second argument of saveAlert ends up as "viewed": false here, true in the next test.
    expect(alert.viewed).toBe(false);
  });

  it.each([
    ['a platform address', '/generic-application/aichatbot/pictures/ab12.svg'],
    ['no picture', ''],
  ])('pushes %s unchanged, without uploading', async (_case, value) => {
    const alert = alertOf({ name: 'Flood', picture: value });
    const { fake } = services();
    await saveAlert(alert, true, fake);
    expect(fake.upload).not.toHaveBeenCalled();
    expect(picture(alert)).toBe(value);
    expect(alert.viewed).toBe(true);
  });

  it('a failed upload ends the save: held in the store, not pushed, the local path kept', async () => {
    const alert = alertOf({ name: 'Chemical spill', picture: '/DATA/pictures/x.jpg' });
    const { fake, calls } = services({
      upload: vi.fn(async () => {
        throw new Error('Connexion Error');
      }),
    });
    await expect(saveAlert(alert, true, fake)).rejects.toThrow('Connexion Error');
    // The failing upload logs nothing, so "store" alone shows that neither the push nor the
    // forgetting took place.
    expect(calls).toEqual(['store']);
    expect(picture(alert)).toBe('/DATA/pictures/x.jpg');
    // True was passed, yet the alert stays unviewed: the flag is not set before the upload has
    // succeeded.
    expect(alert.viewed).toBe(false);
  });
});

describe('validateAlert', () => {
  it('signs every labelling row with the user, drops NOT_VALIDATED, and pushes', async () => {
    // The table is a list of rows, each a list of name and value cells, kept in the property as
    // JSON text. The rows differ in length so that the signature cannot be looked for at a fixed
    // index.
    const inferBy = JSON.stringify([
      [
        { name: 'label', value: 'Damage' },
        { name: 'score', value: 0.8 },
      ],
      [{ name: 'label', value: 'Fire' }],
    ]);
    const alert = alertOf({ name: 'Spill', 'infer by': inferBy }, ['ACTIVE', 'NOT_VALIDATED']);
    const { fake } = services();
    await validateAlert(alert.node, fake);

    const rows = JSON.parse(alert.node.properties.find((p) => p.name === 'infer by')!.value!);
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      // The signature is added as the last cell: the first row grows from two cells to three, the
      // second from one to two.
      const signed = row[row.length - 1];
      expect(signed.name).toBe('Validated by');
      // The value of the signature is itself JSON text, a table with one row of three cells, and
      // the third cell holds yet another table as text. Hence the parse here and another one
      // below.
      const [[name, type, others]] = JSON.parse(signed.value);
      expect([name, type]).toEqual([
        { name: 'name', value: 'Carol Petit' },
        { name: 'type', value: 'USER' },
      ]);
      expect(JSON.parse(others.value)).toEqual([
        [
          { name: 'name', value: 'node_id' },
          { name: 'value', value: 'user_carol' },
        ],
      ]);
    }
    expect(rows[0][1]).toEqual({ name: 'score', value: 0.8 });
    expect(alert.node.status).toEqual(['ACTIVE']);
    expect(fake.push).toHaveBeenCalledWith(alert.node);
  });

  it('an alert without a labelling table is validated all the same', async () => {
    const alert = alertOf({ name: 'Spill' }, ['NOT_VALIDATED']);
    const { fake } = services();
    await validateAlert(alert.node, fake);
    // Removing the only status leaves an empty list, not a missing one.
    expect(alert.node.status).toEqual([]);
    expect(fake.push).toHaveBeenCalledOnce();
  });

  // The first value fails while being parsed. The second is valid JSON, but its rows are texts
  // instead of lists of cells, so the shape has to be checked too.
  it.each([
    ['text that is not JSON', '[[{"name":'],
    ['a table of texts', '["a","b"]'],
  ])('refuses %s and changes nothing', async (_case, value) => {
    const alert = alertOf({ name: 'Spill', 'infer by': value }, ['NOT_VALIDATED']);
    const { fake } = services();
    await expect(validateAlert(alert.node, fake)).rejects.toThrow();
    expect(alert.node.properties.find((p) => p.name === 'infer by')!.value).toBe(value);
    // The status must not be dropped before the table has been read, or a refused alert would look
    // validated.
    expect(alert.node.status).toEqual(['NOT_VALIDATED']);
    expect(fake.push).not.toHaveBeenCalled();
  });
});

describe('alertTileState', () => {
  // The first row has both marks, and obsolete wins over not validated.
  it.each([
    ['obsolete and not validated: obsolete', ['NOT_VALIDATED'], 'OBSOLETE', 'obsolete'],
    ['not validated', ['ACTIVE', 'NOT_VALIDATED'], 'ACTIVE', 'notValidated'],
    ['active and validated', ['ACTIVE'], 'ACTIVE', 'validated'],
  ])('%s', (_case, status, alertStatus, expected) => {
    expect(alertTileState(alertOf({ name: 'x' }, status, alertStatus))).toBe(expected);
  });
});
