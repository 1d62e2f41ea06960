/*
 * Exercises a heap that hands out numeric pointers to byte blocks. Each test builds its own heap,
 * writes through the view behind a pointer and reads back through the heap, then uses the live
 * count to see which blocks are still held.
 */
import { describe, expect, it } from 'vitest';
import { NativeHeap, NativeHeapError } from './native_heap';

describe('NativeHeap', () => {
  it('gives every block its own zeroed bytes of exactly its capacity, also across many small ones', () => {
    const heap = new NativeHeap();
    // Enough small blocks, of odd sizes, to fill several shared slabs, and some large ones.
    const sizes = Array.from({ length: 600 }, (_, i) => (i % 7 === 0 ? 1500 + i : (i * 37) % 300));
    const ptrs = sizes.map((size, i) => {
      const ptr = heap.alloc(size);
      const bytes = heap.bytes(ptr);
      expect(bytes.byteLength).toBe(size);
      expect(bytes.every((b) => b === 0)).toBe(true);
      // Fill values run from 1 to 255 and are never 0, so overlapping blocks would show up in a
      // later zero check or in the read-back below.
      bytes.fill((i % 255) + 1);
      return ptr;
    });
    ptrs.forEach((ptr, i) => {
      expect(heap.bytes(ptr).every((b) => b === (i % 255) + 1)).toBe(true);
    });
    for (const ptr of ptrs) heap.free(ptr);
    expect(heap.liveCount).toBe(0);
  });

  it('moves a resized block, keeping its bytes, and refuses the old pointer', () => {
    const heap = new NativeHeap();
    const ptr = heap.alloc(8);
    heap.bytes(ptr).set([1, 2, 3, 4, 5, 6, 7, 8]);
    const grown = heap.resize(ptr, 2048);
    expect(grown).not.toBe(ptr);
    expect([...heap.bytes(grown).subarray(0, 10)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 0, 0]);
    expect(() => heap.bytes(ptr)).toThrow(NativeHeapError);
    const shrunk = heap.resize(grown, 3);
    expect([...heap.bytes(shrunk)]).toEqual([1, 2, 3]);
    expect(heap.liveCount).toBe(1);
  });

  it('takes a filled buffer out as a copy of its length and frees it', () => {
    const heap = new NativeHeap();
    const ptr = heap.alloc(16);
    heap.bytes(ptr).set([9, 8, 7]);
    // The block holds 16 bytes, so a claimed capacity of 32 is refused before anything is freed
    // and the pointer still works for the next call.
    expect(() => heap.take(ptr, 32, 3)).toThrow(NativeHeapError);
    const taken = heap.take(ptr, 16, 3);
    expect([...taken]).toEqual([9, 8, 7]);
    expect(taken.byteOffset).toBe(0);
    // A backing buffer of 3 bytes proves a separate copy, not a view into a larger slab.
    expect(taken.buffer.byteLength).toBe(3);
    expect(heap.liveCount).toBe(0);
  });
});
