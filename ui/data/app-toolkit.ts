import { NO_READING } from './measurement-record';
import { printElement } from './print-element';
import { printStylesheets } from './print-stylesheets';

/** Shared helpers without instance state. */
export class AppToolkit {
  private constructor() {}

  /** The missing-value marker of temperature, pressure and humidity in stored tests. */
  static readonly nullValue = NO_READING;

  static delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Ascending indexes of the entries that differ from `value` (same type and value counts as equal). */
  static getAllIndexes<T>(list: readonly T[], value: unknown): number[] {
    const indexes: number[] = [];
    for (let i = 0; i < list.length; i++) {
      if (list[i] !== value) indexes.push(i);
    }
    return indexes;
  }

  /** The local date and time text (platform locale) of a Unix time in seconds; "" when missing. */
  static timeStampConver(seconds: number | null | undefined): string {
    if (seconds === undefined || seconds === null || !Number.isFinite(seconds)) return '';
    return new Date(seconds * 1000).toLocaleString();
  }

  /** Prints one element of the page with the print stylesheets and without the page's own styles. */
  static printEvent(elementId: string): Promise<boolean> {
    return printElement(elementId, { stylesheets: printStylesheets });
  }
}
