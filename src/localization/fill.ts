// Catalogue texts with named slots ("Saved {names}."): each slot is filled in one pass, so a value
// that itself reads like a slot stays as it is; a slot without a value is left in place.
export function fillText(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{([A-Za-z]+)\}/g, (slot, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : slot,
  );
}
