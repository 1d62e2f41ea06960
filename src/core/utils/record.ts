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
