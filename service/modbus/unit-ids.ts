/** The unit (slave) id instruments answer on: always over the network, first on a serial port. */
export const FIRST_UNIT_ID = 204;
/** The second serial candidate; an instrument that answers on it is a ZTL 2.0. */
export const ZTL2_UNIT_ID = 4;
