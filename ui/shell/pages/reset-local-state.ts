import { DbService } from '../../data/db/db-service';

export type ResetOutcome =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'blocked'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Clears the persistent settings and deletes the local database, answering only once the deletion has
 * finished, so that a reload afterwards creates and seeds a new database.
 */
export async function resetLocalState(
  storage: Pick<Storage, 'clear'> = localStorage,
  deleteDataBase: typeof DbService.deleteDataBase = DbService.deleteDataBase,
): Promise<ResetOutcome> {
  storage.clear();
  try {
    const outcome = await deleteDataBase();
    if (outcome === 'deleted') return { kind: 'deleted' };
    return {
      kind: 'blocked',
      message: 'The database could not be reset while another window of the application keeps it open. Close it and try again.',
    };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { kind: 'failed', message: `The database could not be reset: ${reason}` };
  }
}
