import type { ReadLoopConfig, RegisterPage } from '../../common/bridge-records';
import { deviceTypeOfFlags } from '../../common/instrument/device-type';
import { pairAt, secondsToMs, ztl2TestTimeAt } from '../../common/instrument/registers';

/** The instrument's last test time in ms from page one, by family; undefined when it has none. */
export function decodeSnapshotTestTime(
  pageOne: RegisterPage,
  config: Pick<ReadLoopConfig, 'connectionType' | 'isKprTypeByPortSerialNo' | 'isZtl2ByPortProductID'>,
): number | undefined {
  switch (deviceTypeOfFlags(config, config.connectionType)) {
    case 'ztl':
      return ztl2TestTimeAt(pageOne);
    case 'kpr':
      return secondsToMs(pairAt(pageOne, 90));
    case 'qvm':
      return secondsToMs(pairAt(pageOne, 97));
  }
}
