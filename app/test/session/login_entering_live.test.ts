import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationContext } from '../../src/application_context';
import { SystemUser } from '../../src/bo/system_user';
import type { UsecaseContext } from '../../src/usecase_context';
import { HttpManager } from '../../src/utils/http_manager';
import { installHttpPorts } from '../support/core_wiring';
import { freshCore, useLiveSim } from '../support/live_sim';

// A login entering its use case against a running wexa-sim: the reads that do not depend on each
// other go together (the user's update and the person, the person's phone and watch among them), the
// use case is told readable without waiting for its person, and a step that fails fails the login
// with nothing left on the way.

const live = useLiveSim('wexmate-entering-');

/** The steps of a login, by what their requests' addresses hold. */
const STEPS = {
  applicationContext: '/context/applicationContext',
  collaborations: '/collaboration/collaborations/',
  select: '/collaboration/knowledge/select/',
  domain: '/projects/findEffectiveDomainByProjectId',
  userUpdate: 'POST /wexmo/generic-application/system/user/users',
  projectMode: 'PUT /wexmo/wexmo/projects/projects',
  person: 'collaborative-model}Assigned_To',
  todoList: '/connector/todolist/login',
  phone: 's.property_type',
  watch: 's.property_nature',
} as const;
type Step = keyof typeof STEPS;

interface Timeline {
  /** What happened, in order: "asked <step>", "answered <step>", or a mark of the test. */
  readonly events: string[];
  /** How many requests are on their way. */
  inFlight: number;
}

/** Records every request's asking and answer; the request of `failing` is answered 500. */
function recordRequests(failing?: Step): Timeline {
  const timeline: Timeline = { events: [], inFlight: 0 };
  const stepOf = (method: string, url: string) => {
    const text = `${method} ${decodeURIComponent(new URL(url).pathname + new URL(url).search)}`;
    return (Object.keys(STEPS) as Step[]).find((step) => text.includes(STEPS[step]));
  };
  HttpManager.reset({
    console: () => {},
    fetch: async (input, init) => {
      const request = new Request(input, init);
      const step = stepOf(request.method, request.url);
      if (step) timeline.events.push(`asked ${step}`);
      timeline.inFlight += 1;
      try {
        // Each answer takes a little while, as on a network, so that what is asked together shows.
        await new Promise((ok) => setTimeout(ok, 5));
        if (step !== undefined && step === failing) return new Response('{"message":"refused"}', { status: 500 });
        return await fetch(request);
      } finally {
        timeline.inFlight -= 1;
        if (step) timeline.events.push(`answered ${step}`);
      }
    },
  });
  return timeline;
}

/** Whether `second` was asked before `first` was answered. */
function askedTogether(timeline: Timeline, first: Step, second: Step): boolean {
  const askedSecond = timeline.events.indexOf(`asked ${second}`);
  const answeredFirst = timeline.events.indexOf(`answered ${first}`);
  return askedSecond >= 0 && answeredFirst >= 0 && askedSecond < answeredFirst;
}

/** The login's use case as told readable, with what the login answered in the end. */
function listenForReadable(timeline: Timeline) {
  const told: { usecase: UsecaseContext; entered: Promise<boolean> }[] = [];
  ApplicationContext.instance.onLoginUsecaseReadable = (usecase, entered) => {
    timeline.events.push('told readable');
    told.push({ usecase, entered });
  };
  return told;
}

beforeEach(async () => {
  await live.hook('reset', {});
  freshCore(live.port, { development: false });
  SystemUser.userConcept = undefined;
});

afterEach(async () => {
  installHttpPorts();
  const user = ApplicationContext.instance.currentUser;
  if (user) await Promise.all([user.stopWSockListeners(), user.stopPersonSensor()]);
  vi.restoreAllMocks();
});

describe('a login entering its use case', () => {
  it('asks the reads that do not depend on each other together, and tells the use case readable without waiting for its person', async () => {
    const timeline = recordRequests();
    const told = listenForReadable(timeline);
    const user = new SystemUser(undefined, ApplicationContext.sessionServices());
    await expect(user.login('demo', 'demo')).resolves.toBe(true);

    expect(askedTogether(timeline, 'applicationContext', 'collaborations')).toBe(true);
    expect(askedTogether(timeline, 'select', 'domain')).toBe(true);
    expect(askedTogether(timeline, 'userUpdate', 'projectMode')).toBe(true);
    expect(askedTogether(timeline, 'projectMode', 'person')).toBe(true);
    expect(askedTogether(timeline, 'phone', 'watch')).toBe(true);
    // What depends on another step still waits for it.
    const at = (event: string) => timeline.events.indexOf(event);
    expect(at('answered domain')).toBeLessThan(at('asked userUpdate'));
    expect(at('answered projectMode')).toBeLessThan(at('asked todoList'));
    expect(at('answered userUpdate')).toBeLessThan(at('asked todoList'));
    expect(at('told readable')).toBeLessThan(at('answered person'));

    expect(told).toHaveLength(1);
    expect(told[0]!.usecase).toBe(user.usecaseContext);
    expect(told[0]!.usecase.effectiveDomain).toBeDefined();
    await expect(told[0]!.entered).resolves.toBe(true);
    expect(user.person).toBeDefined();
  });

  it.each<[Step, boolean]>([
    ['applicationContext', false],
    ['select', false],
    ['domain', false],
    ['projectMode', true],
    ['person', true],
    ['todoList', true],
  ])('fails when the %s fails, with nothing on its way and no current user (told readable: %s)', async (failing, readable) => {
    const timeline = recordRequests(failing);
    const told = listenForReadable(timeline);
    const user = new SystemUser(undefined, ApplicationContext.sessionServices());
    await expect(user.login('demo', 'demo')).rejects.toThrow();

    // The requests asked together with the failing one were waited for: none is still on its way.
    expect(timeline.inFlight).toBe(0);
    expect(ApplicationContext.instance.currentUser).toBeUndefined();
    expect(told).toHaveLength(readable ? 1 : 0);
    if (readable) await expect(told[0]!.entered).resolves.toBe(false);
  });
});
