// Process execution: deploying a deduced process gives the address it listens at; running it
// answers an instance id at once and hands the instance's tasks out a moment later.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { badRequest, notFound } from '../../http_errors.js';
import type { SimContext } from '../../sim_context.js';
import { localDateTime } from '../wexpi/local_time.js';
import { requireSelectedUseCase } from '../wexpi/use_case_access.js';
import { asObject, bool, checkMembers, nonEmptyText, optionalText, requestOrigin, requireMembers, text } from '../wexpi/wire_checks.js';
import type { ProcessStore } from './process_store.js';
import type { TaskBoard } from './task_board.js';

/** How long a started instance takes to hand out its tasks. */
export const taskDelayMs = 150;

/**
 * Reads the reference to a process that both deploying and running take. Only the id is used to
 * find the process; the name must be there as text but is not compared with the stored one.
 */
function readSampledProcess(value: unknown, where: string): { id: string; name: string } {
  const sampled = asObject(value, where);
  checkMembers(sampled, ['id', 'name'], where);
  requireMembers(sampled, ['id', 'name'], where);
  return { id: nonEmptyText(sampled, 'id', where), name: text(sampled, 'name', where) };
}

/**
 * Registers deployment, runs and the description of deployed processes. The order is fixed: a
 * process must have been deduced, then deployed, before it can run, and each step finds it in the
 * shared store by its id. In every route the process's use case must be the one the caller has
 * selected.
 */
export function registerProcessRuns(app: FastifyInstance, ctx: SimContext, store: ProcessStore, board: TaskBoard): void {
  const auth = { preHandler: ctx.authenticate };
  // Timers of instances that have started but not yet handed out their tasks, kept so that a reset
  // or a shutdown can cancel them.
  const pending = new Set<NodeJS.Timeout>();

  app.post('/wexna/process/deploy', auth, async (request) => {
    const sampled = readSampledProcess(request.body, 'deploy request');
    const process = store.getProcess(sampled.id);
    if (!process) throw notFound(`deploy request: no deduced process "${sampled.id}"`);
    requireSelectedUseCase(ctx, request.simUser!, process.uc, 'deploy request');
    const origin = requestOrigin(request, ctx.config.publicBaseUrl);
    // The id is encoded because it contains the objective's id, which may hold characters with a
    // meaning in a path: "process_a/b" becomes "process_a%2Fb".
    const endpointAddress = `${origin}/wexna/process/endpoints/${encodeURIComponent(process.processId)}`;
    // Stores the exact address that is answered, since a run must send the same text back.
    // Deploying again overwrites it, so after a change of origin the earlier address is no longer
    // accepted.
    store.markDeployed(process.processId, endpointAddress);
    return {
      endpointName: `${process.processId}_endpoint`,
      serviceQName: `{${process.namespace}}${process.processId}`,
      endpointAddress,
      processResourceUrl: `${origin}/wexna/process/definitions/${encodeURIComponent(process.processId)}`,
      deploymentDate: localDateTime(new Date()),
      specificResponse: { jsonResponse: JSON.stringify({ processId: process.processId, name: process.name }) },
    };
  });

  // Starts an instance: checks the request, stores the instance, schedules its tasks and answers
  // without waiting for them. Nothing is stored or scheduled until all checks have passed.
  app.post('/wexna/process/runASyncWSock', auth, async (request) => {
    const where = 'runASync request';
    const body = asObject(request.body, where);
    const keys = ['sampledProcess', 'endpointAddress', 'requestHeaderContext', 'callbackAddress'];
    checkMembers(body, keys, where);
    requireMembers(body, keys, where);
    const sampled = readSampledProcess(body.sampledProcess, `${where}.sampledProcess`);
    const header = asObject(body.requestHeaderContext, `${where}.requestHeaderContext`);
    checkMembers(header, ['onlyCurrentUser', 'withoutThread'], `${where}.requestHeaderContext`);
    // The flags and the callback address are checked for their form only; their values do not
    // change how the instance runs.
    bool(header, 'onlyCurrentUser', `${where}.requestHeaderContext`);
    bool(header, 'withoutThread', `${where}.requestHeaderContext`);
    optionalText(body, 'callbackAddress', where);
    const process = store.getProcess(sampled.id);
    if (!process) throw notFound(`${where}: no deduced process "${sampled.id}"`);
    requireSelectedUseCase(ctx, request.simUser!, process.uc, where);
    // The address stays null until the process is deployed, which tells this case apart from a
    // wrong address below.
    if (!process.endpointAddress) throw badRequest(`${where}: process "${sampled.id}" is not deployed`);
    if (text(body, 'endpointAddress', where) !== process.endpointAddress)
      throw badRequest(`${where}."endpointAddress" is not where process "${sampled.id}" is deployed`);
    const user = request.simUser!;
    const instance = { instanceId: `instance_${randomUUID()}`, processId: process.processId, uc: process.uc, userId: user.id };
    // Stored before the timer is set, so the instance is already on record when its tasks are
    // handed out.
    store.addInstance(instance);
    // The delay lets the caller learn the instance id before tasks arrive. The process read above
    // is captured, so a deduction repeated within the delay does not change what this instance
    // hands out.
    const timer = setTimeout(() => {
      // The timer takes itself out of the set, which therefore holds only those still waiting.
      pending.delete(timer);
      board.handOut({ ...instance, ended: false }, process);
    }, taskDelayMs);
    // Without this, a waiting timer would keep Node running by itself.
    timer.unref();
    pending.add(timer);
    return {
      instanceId: instance.instanceId,
      processQName: `{${process.namespace}}${process.processId}`,
      collaborationName: process.uc.collaboration,
      knowledgeSpaceName: process.uc.knowledgeSpace,
    };
  });

  // What a deployed process is, at the two addresses that deploying hands out.
  for (const path of ['/process/definitions/:processId', '/process/endpoints/:processId']) {
    app.get(path, auth, async (request) => {
      const process = store.getProcess((request.params as { processId: string }).processId);
      // An unknown process and one that is not yet deployed get the same 404.
      if (!process?.endpointAddress) throw notFound('no such deployed process');
      requireSelectedUseCase(ctx, request.simUser!, process.uc, 'deployed process');
      return {
        processId: process.processId,
        name: process.name,
        objectiveId: process.objectiveId,
        endpointAddress: process.endpointAddress,
      };
    });
  }

  const cancelPending = () => {
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  };
  // A reset also empties the process store. A timer left running would afterwards hand out tasks
  // for an instance that is no longer stored.
  ctx.onReset(cancelPending);
  ctx.onClose(cancelPending);
}
