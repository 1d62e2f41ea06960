/*
 * Checks a class built on recordOf, and how filled merges given values into defaults. Point adds
 * one getter to the copied fields, which lets the tests tell own data from class members.
 */
import { describe, expect, it } from 'vitest';
import { filled, recordOf } from './record';

interface PointFields {
  readonly x: number;
  readonly y: number;
  readonly label?: string;
}

class Point extends recordOf<PointFields>() {
  get length(): number {
    return Math.hypot(this.x, this.y);
  }
}

describe('recordOf', () => {
  it('gives the subclass the fields it was made with, and its own members over them', () => {
    const point = new Point({ x: 3, y: 4, label: 'p' });
    expect(point).toBeInstanceOf(Point);
    expect([point.x, point.y, point.label, point.length]).toEqual([3, 4, 'p', 5]);
    // The getter length lives on the prototype, so the own keys are the copied fields alone, in
    // the order given.
    expect(Object.keys(point)).toEqual(['x', 'y', 'label']);
  });

  it('copies the fields, so a later change of the given object does not reach the record', () => {
    const given = { x: 1, y: 2 };
    const point = new Point(given);
    given.x = 9;
    expect(point.x).toBe(1);
    // A record can itself be given as the fields, since they are its own enumerable properties.
    expect(new Point(point)).toEqual(point);
  });
});

describe('filled', () => {
  // label is listed although it has no value: filled walks the keys of the defaults, and would
  // drop a given label otherwise.
  const defaults: PointFields = { x: 0, y: 1, label: undefined };

  it.each([
    ['nothing given', {}, { x: 0, y: 1, label: undefined }],
    ['a field given', { y: 5 }, { x: 0, y: 5, label: undefined }],
    ['a falsy value, which is kept', { x: 0, y: 0, label: '' }, { x: 0, y: 0, label: '' }],
    ['undefined, which keeps the default', { y: undefined }, { x: 0, y: 1, label: undefined }],
    ['a field without a default', { label: 'a' }, { x: 0, y: 1, label: 'a' }],
  ] as const)('%s', (_, given: Partial<PointFields>, expected) => {
    // toStrictEqual tells a label of undefined from a missing one, which toEqual does not.
    expect(filled(defaults, given)).toStrictEqual(expected);
  });

  it('reads only the fields of the defaults, and leaves both objects as they were', () => {
    const given = { y: 2, z: 3 } as Partial<PointFields>;
    expect(Object.keys(filled(defaults, given))).toEqual(['x', 'y', 'label']);
    expect(given).toEqual({ y: 2, z: 3 });
    expect(defaults).toEqual({ x: 0, y: 1, label: undefined });
  });
});
