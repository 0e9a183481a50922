/** Every font size the module's style sheets set, each with the weights set beside it (400 where none is). */
export const TYPE_SCALE: readonly (readonly [size: string, weight: number])[] = [
  ["13px", 400],
  ["14px", 400],
  ["14px", 500],
  ["16px", 400],
  ["17px", 400],
  ["17px", 600],
  ["28px", 400],
  ...(
    [
      [20, [400, 600]],
      [22, [400]],
      [24, [400]],
      [26, [400, 500, 600]],
      [28, [400, 500, 600, 700]],
      [30, [400, 500, 600]],
      [32, [500, 700]],
      [33, [600]],
      [34, [600]],
      [36, [600]],
      [40, [400]],
    ] as const
  ).flatMap(([units, weights]) => weights.map((w) => [`calc(${units} * var(--u))`, w] as const)),
];
