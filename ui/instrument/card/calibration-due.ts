import { AppToolkit } from '../../data/app-toolkit';

/** About one month, in seconds: a calibration due within it is shown. */
export const CALIBRATION_REMINDER_WINDOW_S = 2629743;

export type CalibrationReminderState = { shown: false } | { shown: true; dueInFuture: boolean; dueText: string };

/** The reminder for a calibration due date (Unix seconds) at `nowSeconds`; none without a due date. */
export function calibrationReminder(calDue: number | undefined, nowSeconds: number): CalibrationReminderState {
  if (calDue === undefined || calDue === null || !Number.isFinite(calDue)) return { shown: false };
  const dueText = AppToolkit.timeStampConver(calDue);
  if (calDue < nowSeconds) return { shown: true, dueInFuture: false, dueText };
  if (calDue < nowSeconds + CALIBRATION_REMINDER_WINDOW_S) return { shown: true, dueInFuture: true, dueText };
  return { shown: false };
}
