// Records whose fields are declared once, in an interface: the class adds only what the record does.
//
//   export interface PlanFields { readonly name: string }
//   export class Plan extends recordOf<PlanFields>() {
//     get isFree(): boolean { return this.name === ''; }
//   }
//
// The subclass must not declare the fields again: a class field without a value would be set to undefined
// after the copy.

/** A base class whose instances hold, read-only, the fields they were made with. */
export function recordOf<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (
    fields: T,
  ) => Readonly<T>;
}

/**
 * Each field of `defaults` as given, or its default where `given` leaves it out or sets it to undefined or
 * null (as `??` reads it). Only the fields of `defaults` are read, so list every field there, optional
 * ones as undefined.
 */
export function filled<T extends object>(defaults: T, given: Partial<T>): T {
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    const value = given[key];
    if (value !== undefined && value !== null) out[key] = value as T[keyof T];
  }
  return out;
}
