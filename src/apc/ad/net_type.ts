/** The ad networks, as the dispatcher numbers them. */
export const NetType = {
  pangle: 1,
  gdt: 2,
} as const;

export type NetType = (typeof NetType)[keyof typeof NetType];
