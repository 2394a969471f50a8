// Moved to the test kit; kept until every test imports it from there.
export * from '../../testing/localServer';
export { countNotifications, settle } from '../../testing/async';
