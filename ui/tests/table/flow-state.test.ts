/*
 * Checks how a flow reading becomes a state, a state a cell label, and a filter choice the set of
 * rows kept. The case table runs classification and label lookup together on numbers, numeric text
 * and values without a number. The filter test then sends readings through the same
 * classification, so a row is kept by the state its cell shows.
 */
import { describe, expect, it } from 'vitest';
import { FLOW_INDIC_DISPLAY_VAL } from '../../../common/mesokit';
import { FLOW_CELL_LABEL, filterByFlowState, flowStateOf, type FlowState } from './flow-state';

describe('flow states', () => {
  it.each<[unknown, FlowState, string]>([
    [19, 'CRITICAL', 'Critical'],
    [0, 'CRITICAL', 'Critical'],
    [20, 'LOW', 'Low'],
    [49, 'LOW', 'Low'],
    [50, 'OK', 'OK'],
    [399, 'OK', 'OK'],
    [400, 'CRITICAL', 'Critical'],
    ['310', 'OK', 'OK'],
    [undefined, 'NOT_DEFINED', 'Not Define'],
    [null, 'NOT_DEFINED', 'Not Define'],
    ['', 'NOT_DEFINED', 'Not Define'],
    ['abc', 'NOT_DEFINED', 'Not Define'],
  ])('flow %s is %s, shown "%s"', (flow, state, label) => {
    expect(flowStateOf(flow)).toBe(state);
    expect(FLOW_CELL_LABEL[flowStateOf(flow)]).toBe(label);
  });

  it('filters by the chosen state with the cell rules; an empty choice keeps every row', () => {
    // Both sides of each limit are here, so moving a limit by one puts a row in another state.
    const flows = [19, 20, 49, 50, 399, 400, undefined];
    const kept = (choice: unknown) => flows.filter((flowIndic) => filterByFlowState({ option: { data: choice }, row: { flowIndic } }));
    expect(kept(FLOW_INDIC_DISPLAY_VAL.CRITICAL)).toEqual([19, 400]);
    expect(kept(FLOW_INDIC_DISPLAY_VAL.LOW)).toEqual([20, 49]);
    expect(kept(FLOW_INDIC_DISPLAY_VAL.OK)).toEqual([50, 399]);
    expect(kept(FLOW_INDIC_DISPLAY_VAL.NOT_DEFINED)).toEqual([undefined]);
    expect(kept('')).toEqual(flows);
    expect(kept(null)).toEqual(flows);
    // A choice that names no state keeps nothing, unlike an empty one.
    expect(kept('no such state')).toEqual([]);
  });
});
