/*
 * Deduces, deploys and runs processes on the platform. Each operation posts a JSON body through
 * the private post helper, which requires an object in return, and the answer is then read into
 * its record class. Deduction uses the Wexmo address, deployment and runs the Wexna one.
 */
import type { Node } from '../../../bo/generic_model/node';
import {
  DeployResult,
  Report,
  RunASyncResponse,
  SampledProcess,
  type RunProcessRequest,
  type SatisfactionStrategy,
} from '../../../bo/process_records';
import { asObject, encodeJson, requireList, isJsonObject, JsonFormatError } from '../../../utils/json';
import { RestClient } from './rest_client';
import type { IProcess } from '../ports/i_process';

export class ProcessDriverClient extends RestClient implements IProcess {
  async deduce(strategy: SatisfactionStrategy | undefined): Promise<Report[]> {
    if (!strategy) throw new Error('None strategy defined');
    // Both members are encoded separately and then again with the body, so they are sent as
    // strings of JSON, not as nested objects.
    const body = {
      processGeneratorInstance: encodeJson(strategy.getProcessGeneratorInstance()),
      specificInputData: encodeJson({ satisfactionProperties: strategy.getSpecificInputs() }),
    };
    const answer = await this.post(this.wexmo('/wexmo/processDeduction/deduceProcess'), body, 'deduceProcess');
    // The reports keep the answer's order; a single element that is no object fails the whole
    // deduction, named by its index, such as "report[2]".
    return requireList(answer, 'report').map((element, index) => {
      if (!isJsonObject(element)) throw new JsonFormatError(`Invalid JSON: "report[${index}]" must be an object`, 'report');
      return Report.fromJson(element);
    });
  }

  deploy(process: Node): Promise<DeployResult> {
    return this.deployProcess(SampledProcess.of(process));
  }

  async deployProcess(sampledProcess: SampledProcess): Promise<DeployResult> {
    const answer = await this.post(this.wexna('/wexna/process/deploy'), sampledProcess, 'deploy');
    return DeployResult.fromJson(answer);
  }

  /**
   * Resolves to the id of the instance, not to the outcome of the run.
   */
  async runASync(request: RunProcessRequest): Promise<string> {
    const answer = await this.post(this.wexna('/wexna/process/runASyncWSock'), request, 'runASyncWSock');
    return RunASyncResponse.fromJson(answer).instanceId;
  }

  private async post(url: string, body: unknown, what: string) {
    return asObject(await this.http.post(url, encodeJson(body), this.jsonAuthHeaders()), `${what} answer`);
  }
}
