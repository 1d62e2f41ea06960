// The simulated core's native memory: byte vectors addressed by numeric pointers.

import type { NativeExportFunctions } from 'src/native/native_library';

export class NativeHeapError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeHeapError';
  }
}

const _alignment = 16;
// Small blocks are cut from shared slabs: a buffer of its own per call costs more than the call's
// encoding. A slab's space is never handed out twice, so every block starts zeroed, and the slab
// goes once no block in it is referenced.
const _slabSize = 16 * 1024;
const _slabBlockMax = 1024;

export class NativeHeap {
  private readonly _blocks = new Map<number, Uint8Array>();
  private _next = 0x10000;
  private _slab: ArrayBuffer | undefined = undefined;
  private _slabUsed = 0;

  /** Live allocations, for tests that check nothing leaks. */
  get liveCount(): number {
    return this._blocks.size;
  }

  alloc(capacity: number): number {
    if (!Number.isInteger(capacity) || capacity < 0) throw new NativeHeapError(`bad capacity ${capacity}`);
    const ptr = this._next;
    this._next += Math.max(_alignment, Math.ceil(capacity / _alignment) * _alignment);
    this._blocks.set(ptr, this._carve(capacity));
    return ptr;
  }

  private _carve(capacity: number): Uint8Array {
    if (capacity > _slabBlockMax) return new Uint8Array(capacity);
    const size = Math.max(_alignment, Math.ceil(capacity / _alignment) * _alignment);
    if (this._slab === undefined || this._slabUsed + size > _slabSize) {
      this._slab = new ArrayBuffer(_slabSize);
      this._slabUsed = 0;
    }
    const block = new Uint8Array(this._slab, this._slabUsed, capacity);
    this._slabUsed += size;
    return block;
  }

  /** Like realloc, the block always moves, so a stale pointer or view is caught. */
  resize(ptr: number, capacity: number): number {
    const old = this._block(ptr);
    const moved = this.alloc(capacity);
    this._block(moved).set(old.subarray(0, Math.min(old.byteLength, capacity)));
    this._blocks.delete(ptr);
    return moved;
  }

  bytes(ptr: number): Uint8Array {
    return this._block(ptr);
  }

  free(ptr: number): void {
    this._block(ptr);
    this._blocks.delete(ptr);
  }

  /** Takes ownership of a filled buffer: copies its first `length` bytes out and frees it. */
  take(ptr: number, capacity: number, length: number): Uint8Array {
    const bytes = this.read(ptr, capacity, length);
    this._blocks.delete(ptr);
    return bytes;
  }

  /** A copy of a filled buffer's first `length` bytes; the buffer stays live. */
  read(ptr: number, capacity: number, length: number): Uint8Array {
    const block = this._block(ptr);
    if (block.byteLength !== capacity) {
      throw new NativeHeapError(
        `buffer 0x${ptr.toString(16)} has capacity ${block.byteLength}, not ${capacity}`,
      );
    }
    if (!Number.isInteger(length) || length < 0 || length > capacity) {
      throw new NativeHeapError(`length ${length} does not fit capacity ${capacity}`);
    }
    return block.slice(0, length);
  }

  private _block(ptr: number): Uint8Array {
    const block = this._blocks.get(ptr);
    if (block === undefined) throw new NativeHeapError(`no live buffer at 0x${ptr.toString(16)}`);
    return block;
  }
}

/** The library's byte-vector exports over a heap on this side. */
export function vecExportsOf(
  heap: NativeHeap,
): Pick<NativeExportFunctions, 'vecNew' | 'vecResize' | 'vecBytes' | 'vecFree'> {
  return {
    vecNew: (capacity) => heap.alloc(capacity),
    vecResize: (ptr, capacity) => heap.resize(ptr, capacity),
    vecBytes: (ptr) => heap.bytes(ptr),
    vecFree: (ptr) => heap.free(ptr),
  };
}
