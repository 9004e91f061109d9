import type { SaveFileResult } from '../../common/bridge-records';
import { bridge } from './bridge';

/** Asks the operator where to save the content (no proposed name) and writes it there. */
export function saveWithDialog(content: string, format: string): Promise<SaveFileResult> {
  return bridge.saveFileWithDialog(content, format);
}
