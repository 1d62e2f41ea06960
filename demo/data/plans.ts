// What the demo service sells: the plans, from the lowest to the highest, and the dedicated-IP add-on, with the
// store products and base plans the simulated Play store sells under the same ids. Each plan's features start
// with "Everything in" the plan below it, as the service words them, so no plan reads as lacking what a lower
// one has.

export const demoProducts = Object.freeze({
  basic: 'veskvpn_basic',
  pro: 'veskvpn_pro',
  family: 'veskvpn_family',
  /** The dedicated-IP subscription (base plan "monthly"). */
  dedicatedIp: 'veskvpn_dedicated_ip',
  /** 30 days of a dedicated IP, paid once. */
  dedicatedIpPrepaid: 'veskvpn_dedicated_ip_30d',
});

export const demoBasePlans = Object.freeze({ monthly: 'monthly', yearly: 'yearly' });

export interface DemoPlanSelection {
  country: boolean;
  city: boolean;
  isp: boolean;
}

export interface DemoPlanOffer {
  name: string;
  description: string;
  features: string[];
  included: string[];
  isPopular: boolean;
  customPricing: boolean;
  /** As the plans list words it: a number or a text. */
  devices: number | string;
  selection: DemoPlanSelection;
  /** Empty: not sold in the store. */
  playProductId: string;
  monthlyCents: number;
  yearlyCents: number;
}

const _all: DemoPlanSelection = { country: true, city: true, isp: true };

export const demoPlans: readonly DemoPlanOffer[] = Object.freeze([
  {
    name: 'Basic',
    description: 'Private browsing on every paid server, picked by country.',
    features: ['Choose any country', 'Unlimited bandwidth', 'No logs', 'Kill switch'],
    included: ['3 devices at once', 'All paid servers'],
    isPopular: false,
    customPricing: false,
    devices: 3,
    selection: { country: true, city: false, isp: false },
    playProductId: demoProducts.basic,
    monthlyCents: 399,
    yearlyCents: 3999,
  },
  {
    name: 'Pro',
    description: 'Every server, down to the city and the network you want.',
    features: ['Everything in Basic', 'Choose a city or an ISP', 'Streaming servers'],
    included: ['5 devices at once', 'All paid servers'],
    isPopular: true,
    customPricing: false,
    devices: 5,
    selection: _all,
    playProductId: demoProducts.pro,
    monthlyCents: 699,
    yearlyCents: 5999,
  },
  {
    name: 'Family',
    description: 'Pro for the whole household.',
    features: ['Everything in Pro'],
    included: ['10 devices at once', 'All paid servers'],
    isPopular: false,
    customPricing: false,
    devices: '10 devices',
    selection: _all,
    playProductId: demoProducts.family,
    monthlyCents: 1199,
    yearlyCents: 9999,
  },
  {
    name: 'Teams',
    description: 'For companies: billed on the website, priced per seat.',
    features: ['Everything in Family', 'Central billing', 'Priority support'],
    included: ['Up to 25 devices'],
    isPopular: false,
    customPricing: true,
    devices: 'Up to 25',
    selection: _all,
    playProductId: '',
    monthlyCents: 0,
    yearlyCents: 0,
  },
]);

/** What a free account may choose. */
export const demoFreeSelection: DemoPlanSelection = Object.freeze({ country: true, city: false, isp: false });
export const demoFreeDevices = 1;

/** The dedicated-IP prices, in US cents. */
export const demoDedicatedMonthlyCents = 499;
export const demoDedicatedPrepaidCents = 599;

export function demoPlanNamed(name: string): DemoPlanOffer | null {
  const wanted = name.trim().toLowerCase();
  if (!wanted) return null;
  return demoPlans.find((p) => p.name.toLowerCase() === wanted) ?? null;
}

export function demoPlanSoldAs(productId: string): DemoPlanOffer | null {
  return demoPlans.find((p) => p.playProductId !== '' && p.playProductId === productId) ?? null;
}

/** How many devices a plan covers at once: the first number of its device limit; 5 for a plan not listed. */
export function demoPlanDevices(name: string): number {
  const digits = /[0-9]+/.exec(String(demoPlanNamed(name)?.devices ?? ''));
  return digits ? Number(digits[0]) : 5;
}

/** Index in the plan order, lowest first; -1 for a plan the service does not list. */
export function demoPlanRank(name: string): number {
  const plan = demoPlanNamed(name);
  return plan ? demoPlans.indexOf(plan) : -1;
}

/** The price of one period of a plan, in US cents. */
export function demoPlanCents(name: string, interval: string): number {
  const plan = demoPlanNamed(name);
  if (!plan) return 0;
  return interval === 'year' ? plan.yearlyCents : plan.monthlyCents;
}

export function demoPlanJson(plan: DemoPlanOffer) {
  const sold = plan.playProductId !== '';
  return {
    name: plan.name,
    description: plan.description,
    customPricing: plan.customPricing,
    features: plan.features,
    isPopular: plan.isPopular,
    limits: { devices: plan.devices, selection: plan.selection },
    included: plan.included,
    playProductId: plan.playProductId,
    playBasePlanMonthly: sold ? demoBasePlans.monthly : '',
    playBasePlanYearly: sold ? demoBasePlans.yearly : '',
  };
}

/**
 * The add-on list of the app; `dedicatedForSale` switches the dedicated-IP offer off for tests, and
 * `prepaidForSale` its 30-day prepaid time (the offer then names no prepaid product).
 */
export function demoAddonsJson(dedicatedForSale: boolean, prepaidForSale = true) {
  return [
    {
      id: 'smart-dns',
      name: 'Smart DNS',
      description: 'Not sold in the app.',
      isActive: false,
      monthlyPrice: 0,
    },
    {
      id: 'dedicated-ip',
      name: 'Dedicated IP',
      description: 'An address of your own, in the country you choose.',
      isActive: dedicatedForSale,
      monthlyPrice: demoDedicatedMonthlyCents / 100,
      forSale: dedicatedForSale,
      playProductId: demoProducts.dedicatedIp,
      playProductIds: [demoProducts.dedicatedIp],
      playBasePlan: demoBasePlans.monthly,
      playPrepaidProductId: prepaidForSale ? demoProducts.dedicatedIpPrepaid : '',
    },
  ];
}
