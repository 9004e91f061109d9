/** Why a file is not read as tests. */
export type ImportFileProblem = 'too-large' | 'not-csv' | 'no-known-column' | 'unreadable';

/** A file the CSV reader refuses, with the reason. */
export class ImportFileError extends Error {
  constructor(
    readonly problem: ImportFileProblem,
    message: string,
  ) {
    super(message);
    this.name = 'ImportFileError';
  }
}
