/**
 * Times as staff read them: in the shop's time zone (SHOP_TIME_ZONE), with the zone's name, e.g.
 * "5 Mar 2026, 3:30 pm IST", so that a time read out or copied elsewhere says what it means.
 */
export function shopTimeFormatter(timeZone: string): (ms: number) => string {
  const format = new Intl.DateTimeFormat('en-IN', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZoneName: 'short',
  });
  return (ms) => (Number.isFinite(ms) ? format.format(ms) : '');
}
