import { describe, expect, it } from 'vitest';
import { recordOf } from './record';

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
    expect(Object.keys(point)).toEqual(['x', 'y', 'label']);
  });

  it('copies the fields, so a later change of the given object does not reach the record', () => {
    const given = { x: 1, y: 2 };
    const point = new Point(given);
    given.x = 9;
    expect(point.x).toBe(1);
    expect(new Point(point)).toEqual(point);
  });
});
