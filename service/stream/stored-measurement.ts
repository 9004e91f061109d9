export type {
  CountRow,
  KprStoredMeasurement,
  QvmStoredMeasurement,
  StoredMeasurement,
  Ztl2StoredMeasurement,
} from '../../common/bridge-records';
