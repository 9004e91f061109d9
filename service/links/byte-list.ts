/** Bytes as a plain list; a list is handed back as it is. Much quicker than `Array.from` on a Buffer. */
export function toByteList(bytes: ArrayLike<number>): number[] {
  if (Array.isArray(bytes)) return bytes as number[];
  const list = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) list[i] = bytes[i];
  return list;
}
