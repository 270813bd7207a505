import type { Node } from '../../../bo/generic_model/node';
import {
  DeployResult,
  Report,
  RunASyncResponse,
  SampledProcess,
  type RunProcessRequest,
  type SatisfactionStrategy,
} from '../../../bo/process_records';
import { HttpManager } from '../../../utils/http_manager';
import { asObject, encodeJson, requireList, isJsonObject, JsonFormatError } from '../../../utils/json';
import { wexmo, wexna } from '../endpoints';
import { jsonAuthHeaders } from '../headers';
import type { IProcess } from '../ports/i_process';

async function post(url: string, body: unknown, what: string) {
  return asObject(await HttpManager.instance.post(url, encodeJson(body), jsonAuthHeaders()), `${what} answer`);
}

export class ProcessDriverClient implements IProcess {
  async deduce(strategy: SatisfactionStrategy | undefined): Promise<Report[]> {
    if (!strategy) throw new Error('None strategy defined');
    const body = {
      processGeneratorInstance: encodeJson(strategy.getProcessGeneratorInstance()),
      specificInputData: encodeJson({ satisfactionProperties: strategy.getSpecificInputs() }),
    };
    const answer = await post(wexmo('/wexmo/processDeduction/deduceProcess'), body, 'deduceProcess');
    return requireList(answer, 'report').map((element, index) => {
      if (!isJsonObject(element)) throw new JsonFormatError(`Invalid JSON: "report[${index}]" must be an object`, 'report');
      return Report.fromJson(element);
    });
  }

  deploy(process: Node): Promise<DeployResult> {
    return this.deployProcess(SampledProcess.of(process));
  }

  async deployProcess(sampledProcess: SampledProcess): Promise<DeployResult> {
    const answer = await post(wexna('/wexna/process/deploy'), sampledProcess, 'deploy');
    return DeployResult.fromJson(answer);
  }

  async runASync(request: RunProcessRequest): Promise<string> {
    const answer = await post(wexna('/wexna/process/runASyncWSock'), request, 'runASyncWSock');
    return RunASyncResponse.fromJson(answer).instanceId;
  }
}
