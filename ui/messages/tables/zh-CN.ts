/** Simplified Chinese. The instrument tab word and the relay states are held by this table alone. */
export function buildChineseTable(): Record<string, string> {
  return {
    instrument: '仪器',
    on: '开',
    off: '关',
  };
}
