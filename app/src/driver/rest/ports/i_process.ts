import type { Node } from '../../../bo/generic_model/node';
import type { DeployResult, Report, RunProcessRequest, SampledProcess, SatisfactionStrategy } from '../../../bo/process_records';

/** Port of process deduction (Wexmo) and process deployment and execution (Wexna). */
export interface IProcess {
  /** The platform's reports on processes that satisfy the strategy's objectives, in its order. */
  deduce(strategy: SatisfactionStrategy | undefined): Promise<Report[]>;
  deploy(process: Node): Promise<DeployResult>;
  deployProcess(sampledProcess: SampledProcess): Promise<DeployResult>;
  /** Starts the deployed process; its end is announced later on the user's channel. Answers the instance id. */
  runASync(request: RunProcessRequest): Promise<string>;
}
