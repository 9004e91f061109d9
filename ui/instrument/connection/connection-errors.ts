/** What a connect or scan can answer besides success: the link service's codes and the window's own. */
export type ConnectErrorCode =
  | 'invalid-selection'
  | 'transport-open-failed'
  | 'probe-read-failed'
  | 'fallback-exhausted'
  | 'unsupported-connection-type'
  | 'scan-failed'
  | 'unknown'
  | 'cancelled'
  | 'already-connected';

const MESSAGE_KEYS: Readonly<Record<string, string>> = {
  'invalid-selection': 'connection_error_invalid_selection',
  'transport-open-failed': 'connection_error_transport_open_failed',
  'probe-read-failed': 'connection_error_probe_read_failed',
  'fallback-exhausted': 'connection_error_fallback_exhausted',
  'unsupported-connection-type': 'connection_error_unsupported_connection_type',
  'scan-failed': 'connection_error_scan_failed',
  unknown: 'connection_error_unknown',
  // followed by the view that holds the instrument
  'already-connected': 'connected_in_view',
};

/** The message key shown for an error code; none for "cancelled" and codes the window does not know. */
export function connectErrorMessageKey(code: string | undefined): string | undefined {
  if (code === undefined || !Object.hasOwn(MESSAGE_KEYS, code)) return undefined;
  return MESSAGE_KEYS[code];
}
