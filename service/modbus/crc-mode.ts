// Whether an instrument's replies carry the two CRC bytes, as a service has learnt it.

export type ResponseCrcMode = 'unknown' | 'with_crc' | 'without_crc';

export class ReplyCrcMode {
  current: ResponseCrcMode = 'unknown';

  /** `log` receives one line each time the mode is learnt anew. */
  constructor(private readonly log: (text: string, detail: unknown) => void) {}

  /** Sets the mode learnt from a reply; a change is logged. */
  learn(mode: ResponseCrcMode): void {
    if (mode === this.current) return;
    this.current = mode;
    this.log('detected response framing mode', { mode });
  }

  /** Sets the mode at the start or end of a session, without logging. */
  reset(mode: ResponseCrcMode = 'unknown'): void {
    this.current = mode;
  }
}
