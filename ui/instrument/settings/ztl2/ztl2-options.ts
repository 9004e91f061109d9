import { TestType } from '../../../../common/enums';
import { translate } from '../../../messages/translate';

/** The test-type choices of a ZTL 2.0, in the language of the moment they are built. */
export function ztl2TestTypeOptions(): { label: string; value: TestType }[] {
  return [
    { label: 'Normal', value: TestType.TEST_TYPE_NORMAL },
    { label: translate('Dynamic'), value: TestType.TEST_TYPE_DYNAMIC },
    { label: translate('Triple'), value: TestType.TEST_TYPE_TRIPLE },
    { label: translate('continuous_measurement'), value: TestType.TEST_TYPE_CONTINUOUS },
    { label: translate('Short'), value: TestType.TEST_TYPE_SHORT },
  ];
}

/** An on/off register as a box: ticked when non-zero. */
export function isOn(value: number | undefined): boolean {
  return typeof value === 'number' && value !== 0;
}
