// Where a socket reads its bytes: one after the other into a large buffer, so that no read
// allocates a buffer of its own and the bytes handed on stay as they are (a reply keeps them
// with no copy).
// A buffer with too little room left for a read is replaced by a new one.

/** Bytes of one buffer. */
const SLAB_BYTES = 64 * 1024;
/** Room a read is given at least. */
const ROOM_BYTES = 16 * 1024;

export class ReadSlab {
  private slab = Buffer.allocUnsafe(SLAB_BYTES);
  private at = 0;
  /** Where the next read goes. */
  room: Buffer = this.slab;

  /** The `length` bytes just read into `room`; the next read goes after them. */
  take(length: number): Buffer {
    const bytes = this.room.subarray(0, length);
    this.at += length;
    if (SLAB_BYTES - this.at < ROOM_BYTES) {
      this.slab = Buffer.allocUnsafe(SLAB_BYTES);
      this.at = 0;
    }
    this.room = this.slab.subarray(this.at);
    return bytes;
  }
}
