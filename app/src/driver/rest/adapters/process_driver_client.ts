import type { IProcess } from '../ports/i_process';

export class ProcessDriverClient implements IProcess {}
