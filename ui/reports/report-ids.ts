import dayjs from 'dayjs';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 6;
// bytes at or above this would favour the first letters
const BYTE_LIMIT = 256 - (256 % ID_ALPHABET.length);

export type RandomBytes = (count: number) => Uint8Array;

const cryptoBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/** Six random letters and digits, drawn again while `isTaken` answers true. */
export function drawReportId(isTaken: (id: string) => boolean, randomBytes: RandomBytes = cryptoBytes): string {
  for (;;) {
    let id = '';
    while (id.length < ID_LENGTH) {
      for (const byte of randomBytes(ID_LENGTH * 2)) {
        if (byte < BYTE_LIMIT && id.length < ID_LENGTH) id += ID_ALPHABET[byte % ID_ALPHABET.length];
      }
    }
    if (!isTaken(id)) return id;
  }
}

/** The creation time of a report: local time as "yyyy/MM/dd HH:mm:ss". */
export function reportCreatedTime(now: Date = new Date()): string {
  return dayjs(now).format('YYYY/MM/DD HH:mm:ss');
}
