// Named fields of the per-class lists, as rows, charts and exports use them.

type Entry<T> = T | undefined;

/**
 * Eight entries, named after the sizes in the order in which `toIsoFields` reads them.
 */
export interface IsoFields<T> {
  isoum4: Entry<T>;
  isoum6: Entry<T>;
  isoum14: Entry<T>;
  isoum21: Entry<T>;
  isoum25: Entry<T>;
  isoum38: Entry<T>;
  isoum50: Entry<T>;
  isoum70: Entry<T>;
}

export interface CountFields<T> {
  pum4: Entry<T>;
  pum6: Entry<T>;
  pum14: Entry<T>;
  pum21: Entry<T>;
  pum25: Entry<T>;
  pum38: Entry<T>;
  pum50: Entry<T>;
  pum70: Entry<T>;
}

/**
 * Six entries, not eight: there is none for 25 or 50, so index 4 is the 38 size here but the 25
 * size in the ISO and count lists.
 */
export interface AsTable2Fields<T> {
  as2um4: Entry<T>;
  as2um6: Entry<T>;
  as2um14: Entry<T>;
  as2um21: Entry<T>;
  as2um38: Entry<T>;
  as2um70: Entry<T>;
}

/**
 * Four ranges and an open last class, five entries in all.
 */
export interface NasFields<T> {
  nasum6_14: Entry<T>;
  nasum14_21: Entry<T>;
  nasum21_38: Entry<T>;
  nasum38_70: Entry<T>;
  nasum70: Entry<T>;
}

export interface GostFields<T> {
  um1_2: Entry<T>;
  um2_5: Entry<T>;
  um5_10: Entry<T>;
  um10_25: Entry<T>;
  um25_50: Entry<T>;
  um50_100: Entry<T>;
  um100: Entry<T>;
}

/**
 * Fields are filled by position alone. A list shorter than eight leaves the remaining fields
 * undefined, and entries past the eighth are ignored.
 */
export function toIsoFields<T>(list: ArrayLike<T>): IsoFields<T> {
  return {
    isoum4: list[0],
    isoum6: list[1],
    isoum14: list[2],
    isoum21: list[3],
    isoum25: list[4],
    isoum38: list[5],
    isoum50: list[6],
    isoum70: list[7],
  };
}

export function toCountFields<T>(list: ArrayLike<T>): CountFields<T> {
  return {
    pum4: list[0],
    pum6: list[1],
    pum14: list[2],
    pum21: list[3],
    pum25: list[4],
    pum38: list[5],
    pum50: list[6],
    pum70: list[7],
  };
}

/**
 * Takes a list that already has six entries. Given an eight-entry list it would put the 25 value
 * into `as2um38`.
 */
export function toAsTable2Fields<T>(list: ArrayLike<T>): AsTable2Fields<T> {
  return { as2um4: list[0], as2um6: list[1], as2um14: list[2], as2um21: list[3], as2um38: list[4], as2um70: list[5] };
}

export function toNasFields<T>(list: ArrayLike<T>): NasFields<T> {
  return { nasum6_14: list[0], nasum14_21: list[1], nasum21_38: list[2], nasum38_70: list[3], nasum70: list[4] };
}

/**
 * Seven entries: six ranges, then the open class from 100 upwards.
 */
export function toGostFields<T>(list: ArrayLike<T>): GostFields<T> {
  return {
    um1_2: list[0],
    um2_5: list[1],
    um5_10: list[2],
    um10_25: list[3],
    um25_50: list[4],
    um50_100: list[5],
    um100: list[6],
  };
}

/**
 * Entry i names the field that `toCountFields` fills from `list[i]`; the lists below pair with
 * their splitters in the same way, so an order changed in one place must change in the other. `as
 * const` keeps the names as literal types.
 */
export const COUNT_FIELDS = ['pum4', 'pum6', 'pum14', 'pum21', 'pum25', 'pum38', 'pum50', 'pum70'] as const;
export const ISO_FIELDS = ['isoum4', 'isoum6', 'isoum14', 'isoum21', 'isoum25', 'isoum38', 'isoum50', 'isoum70'] as const;
export const NAS_FIELDS = ['nasum6_14', 'nasum14_21', 'nasum21_38', 'nasum38_70', 'nasum70'] as const;
export const AS_TABLE2_FIELDS = ['as2um4', 'as2um6', 'as2um14', 'as2um21', 'as2um38', 'as2um70'] as const;
export const GOST_FIELDS = ['um1_2', 'um2_5', 'um5_10', 'um10_25', 'um25_50', 'um50_100', 'um100'] as const;
