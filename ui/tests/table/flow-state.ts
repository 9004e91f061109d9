import { FLOW_INDIC_DISPLAY_VAL } from '../../../common/mesokit';

/** The flow-indicator states of a test, by its flow in ml/min. */
export type FlowState = keyof typeof FLOW_INDIC_DISPLAY_VAL;

export const FLOW_STATES: readonly FlowState[] = ['NOT_DEFINED', 'LOW', 'CRITICAL', 'OK'];

/** The label a table cell shows beside its mark. */
export const FLOW_CELL_LABEL: Readonly<Record<FlowState, string>> = Object.freeze({
  NOT_DEFINED: 'Not Define',
  LOW: 'Low',
  CRITICAL: 'Critical',
  OK: 'OK',
});

/** The colour of the cell's mark; a test without a flow shows an empty outline. */
export const FLOW_MARK_COLOUR: Readonly<Record<FlowState, string | undefined>> = Object.freeze({
  NOT_DEFINED: undefined,
  LOW: 'orange',
  CRITICAL: 'red',
  OK: 'green',
});

function flowValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** 50-399 OK, 20-49 low, 19 or less and 400 or more critical; no number: not defined. */
export function flowStateOf(flowIndic: unknown): FlowState {
  const n = flowValue(flowIndic);
  if (n === undefined) return 'NOT_DEFINED';
  if (n >= 50 && n < 400) return 'OK';
  if (n >= 20 && n < 50) return 'LOW';
  return 'CRITICAL';
}

/** The state whose filter label (`FLOW_INDIC_DISPLAY_VAL`) or name is given; undefined for any other value. */
export function flowStateOfChoice(choice: unknown): FlowState | undefined {
  for (const state of FLOW_STATES) {
    if (choice === FLOW_INDIC_DISPLAY_VAL[state] || choice === state) return state;
  }
  return undefined;
}

/** The flow filter: an empty choice keeps every row, else the rows whose flow falls in the chosen state. */
export function filterByFlowState({
  option,
  row,
}: {
  option: { data?: unknown } | null | undefined;
  row: { flowIndic?: unknown };
}): boolean {
  const data = option?.data;
  if (data === undefined || data === null || data === '') return true;
  const wanted = flowStateOfChoice(data);
  return wanted !== undefined && flowStateOf(row.flowIndic) === wanted;
}
