// The sensors that clients created on the sensor manager, and the events they received, kept in
// the simulator's SQLite database so that they survive a restart.
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { parseJson, stringifyJson } from '../../json.js';
import type { JsonNode, UseCase } from '../../sim_context.js';

/**
 * Holds a row as it was when read. Recording an event raises the count in the database and leaves
 * records already handed out unchanged, so a caller that needs the current count or state has to
 * read the sensor again.
 */
export interface SensorRecord {
  uc: UseCase;
  sensorId: string;
  /** Secret part of the sensor's external address: events are posted there without credentials. */
  token: string;
  node: JsonNode;
  started: boolean;
  eventsReceived: number;
}

export interface RecordedSensorEvent {
  sensorId: string;
  collaborationName: string;
  knowledgeSpaceName: string;
  /** "client" for events posted to the external address, "signal" for those of a continuous signal. */
  source: 'client' | 'signal';
  /** The continuous signal that emitted the event, or null. */
  schedulerId: string | null;
  receivedAt: string;
  event: unknown;
}

interface SensorRow {
  collab: string;
  ks: string;
  sensor_id: string;
  token: string;
  node: string;
  started: number;
  events_received: number;
}

export class SensorRegistry {
  constructor(private readonly db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sim_sensors (
        collab TEXT NOT NULL, ks TEXT NOT NULL, sensor_id TEXT NOT NULL, token TEXT NOT NULL UNIQUE,
        node TEXT NOT NULL, started INTEGER NOT NULL, events_received INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (collab, ks, sensor_id));
      CREATE TABLE IF NOT EXISTS sim_sensor_events (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, sensor_id TEXT NOT NULL, collab TEXT NOT NULL, ks TEXT NOT NULL,
        source TEXT NOT NULL, received_at TEXT NOT NULL, event TEXT NOT NULL, scheduler_id TEXT);`);
    // CREATE TABLE IF NOT EXISTS leaves an existing events table as it stands, so a table without
    // scheduler_id gains the column here and its rows then read null. This has to run before the
    // first insert, which names that column.
    const columns = db.prepare('PRAGMA table_info(sim_sensor_events)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'scheduler_id')) db.exec('ALTER TABLE sim_sensor_events ADD COLUMN scheduler_id TEXT');
  }

  /** Creates the sensor or refreshes its node and state; a known sensor keeps its address. */
  save(uc: UseCase, node: JsonNode & { id: string }, started: boolean): SensorRecord {
    const known = this.get(uc, node.id);
    // A new sensor gets 18 random bytes, which base64url writes as 24 characters without padding,
    // fit for a query string as they are.
    const token = known?.token ?? randomBytes(18).toString('base64url');
    // The conflict branch sets only node and started, so token and events_received of a known
    // sensor survive. Replacing the whole row instead would change its address and set its count
    // back to 0.
    this.db
      .prepare(
        `INSERT INTO sim_sensors (collab, ks, sensor_id, token, node, started) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (collab, ks, sensor_id) DO UPDATE SET node = excluded.node, started = excluded.started`,
      )
      .run(uc.collaboration, uc.knowledgeSpace, node.id, token, stringifyJson(node), started ? 1 : 0);
    // Reading back picks up the count that an existing row kept; the row was written just above,
    // so it exists.
    return this.get(uc, node.id)!;
  }

  /**
   * A sensor id is unique only within its use case, so all three parts of the primary key are
   * needed to find one row.
   */
  get(uc: UseCase, sensorId: string): SensorRecord | undefined {
    const row = this.db
      .prepare('SELECT * FROM sim_sensors WHERE collab = ? AND ks = ? AND sensor_id = ?')
      .get(uc.collaboration, uc.knowledgeSpace, sensorId) as SensorRow | undefined;
    return row && toRecord(row);
  }

  /**
   * The UNIQUE constraint on token means at most one sensor, from whichever use case, can answer.
   */
  byToken(token: string): SensorRecord | undefined {
    const row = this.db.prepare('SELECT * FROM sim_sensors WHERE token = ?').get(token) as SensorRow | undefined;
    return row && toRecord(row);
  }

  record(sensor: SensorRecord, event: unknown, schedulerId: string | null = null): void {
    // The event row and the counter change in one transaction: if either statement fails, neither
    // stays, and the count does not drift from the rows inserted here.
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO sim_sensor_events (sensor_id, collab, ks, source, received_at, event, scheduler_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          sensor.sensorId,
          sensor.uc.collaboration,
          sensor.uc.knowledgeSpace,
          schedulerId === null ? 'client' : 'signal',
          new Date().toISOString(),
          stringifyJson(event),
          schedulerId,
        );
      // The database adds the 1 itself rather than storing sensor.eventsReceived + 1, because the
      // record may be old: a running signal passes the same one for every event it emits.
      this.db
        .prepare('UPDATE sim_sensors SET events_received = events_received + 1 WHERE collab = ? AND ks = ? AND sensor_id = ?')
        .run(sensor.uc.collaboration, sensor.uc.knowledgeSpace, sensor.sensorId);
    })();
  }

  /**
   * Returns events in the order they were inserted, by seq rather than by timestamp, as two events
   * may share a millisecond. The filter is the sensor id alone, so equal ids in two use cases both
   * match; the names in each result tell them apart.
   */
  events(sensorId?: string): RecordedSensorEvent[] {
    const rows = (
      sensorId === undefined
        ? this.db.prepare('SELECT * FROM sim_sensor_events ORDER BY seq').all()
        : this.db.prepare('SELECT * FROM sim_sensor_events WHERE sensor_id = ? ORDER BY seq').all(sensorId)
    ) as {
      sensor_id: string;
      collab: string;
      ks: string;
      source: 'client' | 'signal';
      scheduler_id: string | null;
      received_at: string;
      event: string;
    }[];
    return rows.map((row) => ({
      sensorId: row.sensor_id,
      collaborationName: row.collab,
      knowledgeSpaceName: row.ks,
      source: row.source,
      schedulerId: row.scheduler_id,
      receivedAt: row.received_at,
      event: parseJson(row.event),
    }));
  }

  clear(): void {
    this.db.exec('DELETE FROM sim_sensors; DELETE FROM sim_sensor_events;');
  }
}

/**
 * SQLite has no boolean type: save writes 1 or 0, and only 1 reads back as started.
 */
function toRecord(row: SensorRow): SensorRecord {
  return {
    uc: { collaboration: row.collab, knowledgeSpace: row.ks },
    sensorId: row.sensor_id,
    token: row.token,
    node: parseJson(row.node) as JsonNode,
    started: row.started === 1,
    eventsReceived: row.events_received,
  };
}
