import { isUnsetTarget } from '../../common/standards/target-result';
import { standardLabel, standardSizeLabels } from '../../common/standards/standards';

export type TargetInfo = { kind: 'unset' } | { kind: 'set'; standard: string; lines: string[] };

/** The report's target as the target dialog lists it: one line per size class of the target's standard. */
export function targetInfo(standardType: number | null | undefined, targetCode: readonly unknown[]): TargetInfo {
  if (targetCode.every(isUnsetTarget)) return { kind: 'unset' };
  // id 0 and a missing id take the default entry
  const id = standardType ? standardType : null;
  const lines = standardSizeLabels(id).map((label, i) => {
    if (i >= targetCode.length) return `${label}: `;
    const target = targetCode[i];
    return `${label}: ${isUnsetTarget(target) ? 'Not set' : String(target)}`;
  });
  return { kind: 'set', standard: standardLabel(id), lines };
}
