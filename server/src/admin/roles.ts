import { ForbiddenError } from '../errors.js';

/**
 * Who may do what in the staff console: one table of roles and the permissions each holds.
 * Every console route names the permission it needs (admin/routes.ts refuses to register one that
 * does not), and the console reads a member's permissions from /me to hide what the role cannot do.
 */
export const STAFF_ROLES = ['owner', 'manager', 'packer'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export type Role = 'customer' | StaffRole;

export const isStaffRole = (role: string): role is StaffRole => (STAFF_ROLES as readonly string[]).includes(role);

/** Each permission and what it lets a member do, as the refusal names it ("A packer cannot …"). */
const PERMISSION_TEXT = {
  'orders.read': 'see orders',
  'orders.fulfil': 'move orders through confirm, process, ship and deliver',
  'orders.notes': 'read or write notes on orders',
  'orders.cancel': 'cancel orders',
  'orders.refund': 'refund orders',
  'orders.returns': 'record parcels that came back (refused, undeliverable or returned)',
  'orders.customer': "see a customer's account details on orders",
  'catalogue.read': 'see the teas and categories',
  'catalogue.write': 'change teas, prices, stock, pictures or categories',
  'customers.read': 'see customers',
  'customers.notes': 'read or write notes on customers',
  'staff.read': 'see the staff accounts',
  'staff.manage': 'manage staff accounts',
  'settings.manage': "change the shop's tax and invoice settings",
  'orders.invoices': 'print invoices and credit notes',
  'audit.read': 'read the audit log',
  'messages.read': 'see the messages sent to customers',
  'messages.retry': 'send a failed message again',
  'dashboard.read': "see the shop's figures",
  'refunds.any_amount': 'refund any amount',
} as const;

export type Permission = keyof typeof PERMISSION_TEXT;
export const PERMISSIONS = Object.keys(PERMISSION_TEXT) as Permission[];

/** Only the owner holds these; refusals say so. */
const OWNER_ONLY: readonly Permission[] = ['staff.manage', 'settings.manage', 'refunds.any_amount'];

const GRANTS: Record<StaffRole, readonly Permission[]> = {
  owner: PERMISSIONS,
  manager: PERMISSIONS.filter((p) => !OWNER_ONLY.includes(p)),
  // Fulfilment only: the orders, the parcel's address and the packing work; no money, prices,
  // customer records or staff.
  packer: ['orders.read', 'orders.fulfil', 'orders.notes'],
};

export function permissionsOf(role: StaffRole): Permission[] {
  return [...GRANTS[role]];
}

export function can(role: StaffRole, permission: Permission): boolean {
  return GRANTS[role].includes(permission);
}

/** Refuses (403) a member whose role lacks the permission, saying what the role cannot do. */
export function requirePermission(member: { role: StaffRole }, permission: Permission): void {
  if (can(member.role, permission)) return;
  if (OWNER_ONLY.includes(permission))
    throw new ForbiddenError(`Only the shop owner can ${PERMISSION_TEXT[permission]}.`);
  throw new ForbiddenError(`A ${member.role} cannot ${PERMISSION_TEXT[permission]}.`);
}

const rupeeFigure = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** Refunds above the limit (in paise) need the owner; a refund of nothing needs no check. */
export function requireRefundAllowed(member: { role: StaffRole }, amountPaise: number, limitPaise: number): void {
  requirePermission(member, 'orders.refund');
  if (amountPaise > limitPaise && !can(member.role, 'refunds.any_amount'))
    throw new ForbiddenError(`Only the shop owner can refund more than ₹${rupeeFigure.format(limitPaise / 100)}.`);
}
