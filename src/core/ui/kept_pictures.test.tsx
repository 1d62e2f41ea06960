/*
 * Adds two pictures, one of them twice, and reads the result back from the hidden element, as the
 * module keeps its set and holder private.
 */
import { describe, expect, it } from 'vitest';
import { keepPicture } from './kept_pictures.web';

const _holder = () => document.querySelector<HTMLElement>('[data-kept-pictures]');
/**
 * The match ends at the first closing bracket, so the sample pictures must not contain one inside
 * their addresses.
 */
const _pictures = () => _holder()?.style.backgroundImage.match(/url\([^)]*\)/g) ?? [];

describe('keepPicture', () => {
  it('holds each picture once, on one element no one sees or reaches', () => {
    const a = 'url("data:image/svg+xml,%3Csvg%2F%3E")';
    const b = 'url("data:image/png;base64,AAAA")';
    keepPicture(a);
    keepPicture(b);
    // A known picture returns early, which leaves the list in order of first use.
    keepPicture(a);
    expect(_pictures()).toEqual([a, b]);
    expect(document.querySelectorAll('[data-kept-pictures]')).toHaveLength(1);
    const holder = _holder()!;
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect(holder.style.visibility).toBe('hidden');
    expect([holder.style.width, holder.style.height]).toEqual(['0px', '0px']);
    expect(holder.childNodes).toHaveLength(0);
  });
});
