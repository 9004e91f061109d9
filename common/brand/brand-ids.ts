export const BRAND_IDS = ['ov', 'pirlank', 'tolvex'] as const;
export type BrandId = (typeof BRAND_IDS)[number];

/** The brand a build is made for; an unknown or missing brand builds as "ov". */
export function resolveBrandId(value: string | undefined): BrandId {
  return (BRAND_IDS as readonly string[]).includes(value ?? '') ? (value as BrandId) : 'ov';
}
