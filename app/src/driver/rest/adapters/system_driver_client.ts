import type { ISystem } from '../ports/i_system';

export class SystemDriverClient implements ISystem {}
