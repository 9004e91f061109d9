import type { StandardLibraryEntry } from '../../data/db/standard-library';
import type { LibraryEquipment } from '../display/instrument-display-settings';

/** One library entry as a choice of the library editor. */
export function toEquipmentOption(entry: Pick<StandardLibraryEntry, 'displayTitle' | 'codeTarget'>): LibraryEquipment {
  return { label: entry.displayTitle, value: entry.displayTitle, code: [...entry.codeTarget] };
}

/** Position by position the strictest code of the chosen entries, plus the offset; empty when none is chosen. */
export function deriveTargetCodes(chosen: readonly LibraryEquipment[] | null | undefined, offset: number): number[] {
  if (!chosen || chosen.length === 0) return [];
  return chosen[0].code.map((_, position) => Math.min(...chosen.map((entry) => Number(entry.code[position]))) + offset);
}
