import { DbService } from '../../data/db/db-service';
import type { LibraryEquipment } from '../display/instrument-display-settings';
import { toEquipmentOption } from './library-target';

/** The component library's entries, as choices of the library editor. */
export async function loadEquipmentOptions(): Promise<LibraryEquipment[]> {
  return (await DbService.obtainStandardData(0)).map(toEquipmentOption);
}
