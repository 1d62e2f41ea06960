// Records of the plan catalogue and the location levels a plan may choose.

import {
  anyTextOf,
  isJsonObject,
  type JsonMap,
  notFalse,
  readAnyText,
  readArray,
  readBool,
  readObject,
  readText,
  readTrimmed,
} from '../utils/json_read';
import { recordOf } from '../utils/record';
import { hashOf } from './record_hash';

/** Which location levels a plan may choose. */
export class ApiPlanSelection {
  constructor(
    readonly country: boolean,
    readonly city: boolean,
    readonly isp: boolean,
  ) {}

  static readonly all = new ApiPlanSelection(true, true, true);

  /** Any value: one that is not an object allows every level; inside an object only false refuses one. */
  static fromValue(value: unknown): ApiPlanSelection {
    if (!isJsonObject(value)) return ApiPlanSelection.all;
    return new ApiPlanSelection(notFalse(value, 'country'), notFalse(value, 'city'), notFalse(value, 'isp'));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiPlanSelection &&
      other.country === this.country &&
      other.city === this.city &&
      other.isp === this.isp
    );
  }

  get hashCode(): number {
    return hashOf([this.country, this.city, this.isp]);
  }

  toString(): string {
    return `ApiPlanSelection(country: ${this.country}, city: ${this.city}, isp: ${this.isp})`;
  }
}

export class ApiPlanLimits {
  constructor(
    /** The device allowance as the service writes it ("5"). */
    readonly devices: string,
    readonly selection: ApiPlanSelection,
  ) {}

  static fromJson(map: JsonMap): ApiPlanLimits {
    return new ApiPlanLimits(readAnyText(map, 'devices'), ApiPlanSelection.fromValue(map.selection));
  }
}

export interface ApiPlanFields {
  readonly name: string;
  readonly description: string;
  readonly customPricing: boolean;
  readonly features: readonly string[];
  readonly isPopular: boolean;
  readonly limits: ApiPlanLimits;
  readonly included: readonly string[];
  readonly playProductId: string;
  readonly playBasePlanMonthly: string;
  readonly playBasePlanYearly: string;
}

/** One plan of the catalogue. */
export class ApiPlan extends recordOf<ApiPlanFields>() {
  static fromJson(map: JsonMap): ApiPlan {
    return new ApiPlan({
      name: readText(map, 'name'),
      description: readText(map, 'description'),
      customPricing: readBool(map, 'customPricing'),
      features: readArray(map, 'features').map(anyTextOf),
      isPopular: readBool(map, 'isPopular'),
      limits: ApiPlanLimits.fromJson(readObject(map, 'limits')),
      included: readArray(map, 'included')
        .map(anyTextOf)
        .filter((text) => text !== ''),
      playProductId: readTrimmed(map, 'playProductId'),
      playBasePlanMonthly: readTrimmed(map, 'playBasePlanMonthly'),
      playBasePlanYearly: readTrimmed(map, 'playBasePlanYearly'),
    });
  }

  get soldInPlay(): boolean {
    return this.playProductId !== '';
  }
}

/** The levels the named plan may choose; every level when the name is empty or no plan has it. */
export function planSelectionFor(planName: string, plans: readonly ApiPlan[]): ApiPlanSelection {
  const name = planName.trim().toLowerCase();
  if (name === '') return ApiPlanSelection.all;
  const plan = plans.find((p) => p.name.trim().toLowerCase() === name);
  return plan ? plan.limits.selection : ApiPlanSelection.all;
}
