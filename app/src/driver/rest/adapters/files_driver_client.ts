import type { IFiles } from '../ports/i_files';

export class FilesDriverClient implements IFiles {}
