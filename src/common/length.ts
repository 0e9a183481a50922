// Sizes handed to the shared components: a number is logical pixels, a text is any CSS length, such as the
// design units from u(n).

export type Length = number | string;

export function cssLength(value: Length): string {
  return typeof value === "number" ? `${value}px` : value;
}
