/** Whether `d` is JSON text at all. Some replies only have to parse; their content is not read. */
export function isJsonText(d: string | undefined): boolean {
  if (d === undefined) return false;
  try {
    JSON.parse(d);
    return true;
  } catch {
    return false;
  }
}
