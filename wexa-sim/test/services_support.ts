// What the service tests share: a simulator on a free port with a fresh data folder, signed-in
// requests, and a subscriber of a real-time channel that decodes the frames it receives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { parseJson, real, stringifyJson } from '../src/json.js';
import { decodeFrame, type DecodedFrame } from '../src/realtime/frames.js';
import { defaultTovanMarker, startSim, type RunningSim } from '../src/sim.js';

export const collab = 'http://www.tovan.fr/wexa/collaborative-model';
export const core = 'http://www.tovan.fr/wexa/core-model';
/**
 * Spread into request bodies and events under these member names. The store takes the same two
 * values as `collaboration` and `knowledgeSpace`, so the object cannot be passed to it directly.
 */
export const crisisReal = { collaborationName: 'Crisis Cell', knowledgeSpaceName: 'Real (2024)' };

/**
 * `restart` replaces both `sim` and `base`, so read them from this object each time. A copy taken
 * before a restart points at the closed simulator.
 */
export interface TestSim {
  sim: RunningSim;
  dataDir: string;
  /** The base address without trailing slash. */
  base: string;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free port, so `base` stays empty until the simulator has started
 * and its url is known. The default folder is made anew on each call. `close` deletes the data
 * folder, including one that the caller passed in.
 */
export async function startTestSim(dataDir = mkdtempSync(join(tmpdir(), 'wexa-sim-services-'))): Promise<TestSim> {
  const test: TestSim = {
    sim: await startSim({ port: 0, dataDir, quiet: true }),
    dataDir,
    base: '',
    // The old simulator is closed before the new one opens the same folder, so the two never work
    // on it together. The port can change, hence the new `base`.
    async restart() {
      await test.sim.close();
      test.sim = await startSim({ port: 0, dataDir, quiet: true });
      test.base = test.sim.url.replace(/\/$/, '');
    },
    async close() {
      await test.sim.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  // Without its trailing slash the base can be joined directly to paths that begin with one.
  test.base = test.sim.url.replace(/\/$/, '');
  return test;
}

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The Authorization header of a user, the password wrapped as the app wraps it. */
export function basic(login: string, password: string = login): string {
  // From the inside out: the password in Base64, the marker put before it, Base64 again, then
  // `login:` in front and Base64 over the whole. With no password given the login serves as
  // password, so `basic('demo')` signs in demo with the password demo.
  return `Basic ${b64(`${login}:${b64(defaultTovanMarker + b64(password))}`)}`;
}

export interface Answer {
  status: number;
  text: string;
  json: any;
}

/**
 * Sends one request and returns whatever comes back, so an error status is a value to check and
 * not an exception. Only a failed connection rejects. When several kinds of body are given, `form`
 * wins over `raw`, and `raw` over `body`.
 */
export async function call(
  method: 'GET' | 'POST',
  url: string,
  options: { auth?: string; body?: unknown; raw?: string; form?: FormData } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'User-Agent': 'Tovan' };
  // An empty text counts as no credentials and sends no header at all.
  if (options.auth) headers.Authorization = options.auth;
  let body: string | FormData | undefined;
  // No content type is set for a form, because fetch has to write it itself together with the
  // multipart boundary.
  if (options.form) body = options.form;
  else if (options.raw !== undefined || options.body !== undefined) {
    headers['Content-type'] = 'application/json';
    // `??` and not `||`, so that an empty `raw` is still sent as given.
    body = options.raw ?? stringifyJson(options.body);
  }
  const response = await fetch(url, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    // An empty answer, or one that is not JSON, leaves `json` undefined. The text is returned in
    // any case, so plain error messages can still be read.
    json = text === '' ? undefined : parseJson(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json };
}

export const post = (url: string, body: unknown, auth?: string) => call('POST', url, { body, auth });

/** Signs the user in the knowledge space, as the use-case selection does. */
export async function selectUseCase(
  test: TestSim,
  auth: string,
  collaborationId = 'collab_crisis_cell',
  knowledgeSpaceId = 'ks_real_2024',
): Promise<void> {
  const answer = await call(
    'GET',
    `${test.base}/wexmo/generic-application/system/collaboration/knowledge/select/${collaborationId}/${knowledgeSpaceId}`,
    { auth },
  );
  // Throws here because a selection that failed would otherwise show up only later, as refusals of
  // requests that have nothing wrong with them.
  if (answer.status !== 200) throw new Error(`selection failed: ${answer.status} ${answer.text}`);
}

/** A subscriber of one channel that keeps every decoded frame. */
export class ChannelListener {
  readonly frames: DecodedFrame[] = [];
  /**
   * One callback for each `waitFor` that is asleep. The list is emptied at every frame, and a
   * waiter that needs more adds itself again.
   */
  private waiters: (() => void)[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      // The frame is stored before the waiters wake, so their new count includes it.
      this.frames.push(decodeFrame(data.toString(), parseJson));
      // `splice(0)` takes the callbacks out of the list while handing them over, so none is called
      // twice.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /**
   * Resolves once the socket is open and rejects if the connection fails before that. The
   * constructor is private, so a listener is always built on an open socket.
   */
  static async open(test: TestSim, channel: string): Promise<ChannelListener> {
    const socket = new WebSocket(`${test.base.replace(/^http/, 'ws')}/ws/pubsub/wexna/${channel}`);
    await new Promise<void>((done, fail) => {
      socket.once('open', () => done());
      socket.once('error', fail);
    });
    return new ChannelListener(socket);
  }

  of(methodPath: string): DecodedFrame[] {
    return this.frames.filter((frame) => frame.methodPath === methodPath);
  }

  /** Waits until `count` frames of that method path have arrived. */
  async waitFor(methodPath: string, count = 1, timeoutMs = 10000): Promise<DecodedFrame[]> {
    // Fixed once, so frames of other method paths can wake the loop without extending the total
    // wait.
    const deadline = Date.now() + timeoutMs;
    // Frames that came before the call count too, so a wait for something already received returns
    // at once. The result holds every match so far, which can be more than `count`.
    while (this.of(methodPath).length < count) {
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(
          `no ${count} "${methodPath}" frame(s) within ${timeoutMs} ms (got ${this.frames.map((f) => f.methodPath).join(', ') || 'nothing'})`,
        );
      // Sleeps until the next frame of whatever method path or until the time left runs out, and
      // the loop then decides. After a timeout the callback stays in the list until the next
      // frame, where clearing a spent timer and resolving a settled promise do nothing.
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
    return this.of(methodPath);
  }

  close(): void {
    this.socket.close();
  }
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The value of a node's property. */
export function prop(node: any, name: string): string | null | undefined {
  // Undefined when the node, its property list or the named property is absent, and null when the
  // property is there with a null value.
  return (node?.property as { name: string; value: string | null }[] | undefined)?.find((p) => p.name === name)?.value;
}

export const deductionClass = 'fr.tovan.wexa.workflow.deduction.SatisfactionStrategyDeduction';

/** The deduce request of a treatment, both members texts holding JSON. */
export function deduceBody(objective: { id: string; name: string }) {
  const generator = {
    name: 'Satisfaction Strategy Process Deduction',
    class: deductionClass,
    description: null,
    favorite_domains: 'collaborative',
    ng_click_function: null,
    ng_function: null,
  };
  const node = {
    id: objective.id,
    type: `{${collab}}Objective`,
    status: null,
    property: [{ name: 'name', value: objective.name }],
    geolocation: null,
    brokenEdges: null,
  };
  // The objective is encoded three times by the time it is sent: as a text in `value`, within the
  // text of `specificInputData`, within the body that `post` writes. A reader has to parse it once
  // per level.
  return {
    processGeneratorInstance: stringifyJson(generator),
    specificInputData: stringifyJson({ satisfactionProperties: [{ name: 'objectivesOrder', value: stringifyJson([node]) }] }),
  };
}

/** Treats an alert as the app does: objective and edges stored, deduce, deploy, run. */
export async function treatAlert(test: TestSim, auth: string, alertId = 'alert_fire_capitole', personId = 'person_demo') {
  // Each step needs the result of the one before: the stored objective is deduced into a process,
  // deploying that gives the endpoint address, and running it there gives the instance id. A step
  // that is not answered with 200 throws with its name, so a failure points to the right place.
  const uc = { collaboration: crisisReal.collaborationName, knowledgeSpace: crisisReal.knowledgeSpaceName };
  const alert = test.sim.ctx.store.getNode(uc, alertId);
  const objective = { id: `node_objective_${alertId}`, name: `Treat ${prop(alert, 'name')}` };
  // Published straight into the running simulator and not over HTTP. Both edges start at the
  // objective, one to the alert and one to the person. The ids derive from the alert, so treating
  // the same alert twice uses the same ids, such as `node_objective_alert_fire_capitole`.
  test.sim.ctx.publishModel(uc, {
    node: [
      {
        id: objective.id,
        type: `{${collab}}Objective`,
        status: null,
        property: [{ name: 'name', value: objective.name }],
        geolocation: null,
        brokenEdges: null,
      },
    ],
    edge: [
      {
        id: `edge_concerns_${alertId}`,
        type: `{${collab}}Concerns`,
        mode: 'ASSOCIATION',
        source: objective.id,
        target: alertId,
        property: [],
      },
      {
        id: `edge_assigned_${alertId}`,
        type: `{${collab}}Assigned_To`,
        mode: 'ASSOCIATION',
        source: objective.id,
        target: personId,
        property: [],
      },
    ],
  });
  const deduced = await post(`${test.base}/wexmo/wexmo/processDeduction/deduceProcess`, deduceBody(objective), auth);
  if (deduced.status !== 200) throw new Error(`deduce: ${deduced.status} ${deduced.text}`);
  // The first node of the first report is taken as the process; its id and name are all that the
  // next two requests need of it.
  const processNode = deduced.json.report[0].result.genericModel.node[0];
  const sampledProcess = { id: processNode.id, name: prop(processNode, 'name') };
  const deployed = await post(`${test.base}/wexna/wexna/process/deploy`, sampledProcess, auth);
  if (deployed.status !== 200) throw new Error(`deploy: ${deployed.status} ${deployed.text}`);
  const run = await post(`${test.base}/wexna/wexna/process/runASyncWSock`, runBody(sampledProcess, deployed.json.endpointAddress), auth);
  if (run.status !== 200) throw new Error(`run: ${run.status} ${run.text}`);
  return {
    objective,
    processNode,
    sampledProcess,
    deployed: deployed.json,
    instanceId: run.json.instanceId as string,
    deduced: deduced.json,
  };
}

export function runBody(sampledProcess: { id: string; name: unknown }, endpointAddress: string) {
  return { sampledProcess, endpointAddress, requestHeaderContext: { onlyCurrentUser: false, withoutThread: false }, callbackAddress: null };
}

/** A sensor event in the form the app posts; `change` edits it before it is written. */
export function sensorEvent(
  sensorId: string,
  options: { type?: string; nature?: object; value?: number | null; change?: (event: Record<string, unknown>) => void } = {},
) {
  // The order in which members are added is the order on the wire, and the service refuses an
  // event whose members are out of order.
  const event: Record<string, unknown> = {
    eventId: `event_${crypto.randomUUID()}`,
    sensorId,
    sensorType: options.type ?? 'SPATIAL',
  };
  // Added here, between the sensor type and the date, and left out completely when there is no
  // nature.
  if (options.nature) event.sensorNature = options.nature;
  // `quantitative` is null only when no value was given, so a value of 0 is still written as a
  // measurement.
  Object.assign(event, {
    date: '2024-05-01T10:20:30.123',
    sensorEventIndex: null,
    position: {
      point: {
        latitude: real(43.6045),
        longitude: real(1.444),
        altitude: real(150),
        markerIcon: '/##application_name##/webjars/app/share/assets/avatar_demo.png',
      },
      area: null,
    },
    data: { dedicated: null, quantitative: options.value === undefined || options.value === null ? null : { value: real(options.value) } },
    ...crisisReal,
  });
  // Runs last, on the complete event, so it can overwrite or delete any member. What the callback
  // returns is ignored, which lets callers pass a bare assignment.
  options.change?.(event);
  return event;
}

/** The wire form of a stored node, as a client would send it back. */
export function sensorNode(test: TestSim, id: string) {
  // Reads the store directly, so it works for any node of the use case and not only for sensors.
  return test.sim.ctx.store.getNode({ collaboration: crisisReal.collaborationName, knowledgeSpace: crisisReal.knowledgeSpaceName }, id);
}

/** The address of a picture reference, resolved as the app's resources manager resolves the
 * platform paths that these services hand out. */
export function resolveReference(test: TestSim, reference: string): string {
  if (reference.startsWith('http://')) return reference;
  return test.base + reference.replace('generic-application', 'wexmo').replace(/\/\/+/g, '/');
}
