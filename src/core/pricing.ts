/**
 * The pricing as one name: the rules live in their own modules (numbers, line-pricing, totals,
 * amounts); this is the face the back end imports as `#shared/pricing` and screens use as the
 * `pricing.` namespace.
 */
export * from './amounts';
export * from './line-pricing';
export * from './numbers';
export * from './totals';
