/** The ad networks, as the dispatcher numbers them. */
export const NetType = {
  pangle: 1,
  gdt: 2,
} as const;

// The value and its type share the name, as an enum's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type NetType = (typeof NetType)[keyof typeof NetType];
