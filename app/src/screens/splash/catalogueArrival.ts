/**
 * When the start-up catalogue answers arrived from the network (`Date.now()` time), where the
 * platform can tell; null here: the app then counts from when it read them.
 */
export function catalogueArrivedAt(): number | null {
  return null;
}
