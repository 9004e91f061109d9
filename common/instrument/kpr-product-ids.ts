// KPR analysers by product id, beside the identity tests of instrument-identity.ts.

import { PRODUCT_ID_KPR2, PRODUCT_ID_KPR3 } from './product-name';

/** Product ids (register 0) of the KPR analysers; 54239 is shared by the KPR 3.0 and the ZTL 4.0. */
export const KPR_PRODUCT_IDS: readonly number[] = [PRODUCT_ID_KPR2, PRODUCT_ID_KPR3];

/** A KPR analyser, or a ZTL 4.0, by product id; false for every QVM (the simulated one's 54237 among them). */
export function isKPRTypeByProductID(productId: unknown): boolean {
  if (productId === undefined || productId === null || productId === '') return false;
  return KPR_PRODUCT_IDS.includes(Number(productId));
}
