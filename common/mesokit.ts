// The maker's utility members that the service and the window share: standard ids, the
// null-register markers, instrument-type tests, particle-range parsers, code levels and row keys.
// Codes and ranges come from the window's cleanliness calculators, so every screen shows one
// code for one set of counts.

export { Standard } from '../ui/data/standards';
export { NULL_REGISTER_VALUE, NULL_REGISTER_VALUE_POSITIVE, isQVM4BySerialNumber, isZTLByHardwareOptions } from '../ui/data/instrument-identity';
export { isKPRTypeByProductID } from '../ui/instrument/device-constants';
