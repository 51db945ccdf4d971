// Request bodies are written by hand: member order is part of the wire format, and real numbers must always
// carry a fraction or an exponent (2 -> 2.0), which JSON.stringify does not do.

export function jsonString(text: string): string {
  return JSON.stringify(text);
}

/** Shortest text that reads back to the same double, with ".0" added when it would look like an integer. */
export function jsonReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite amount: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function jsonInteger(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
  return String(value);
}

/** An object from members whose values are already JSON text, in the given order. */
export function jsonObjectText(members: readonly (readonly [key: string, valueText: string])[]): string {
  return `{${members.map(([key, value]) => `${jsonString(key)}:${value}`).join(',')}}`;
}
