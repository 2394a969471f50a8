/*
 * Builds the menu data for guests and for signed-in customers as plain arrays whose callbacks
 * close over the navigation passed in. Both builders spread in the same policy entries, so a
 * change to those reaches both menus. Nothing is pushed until a row is pressed.
 */
import type { AppNavigation } from '../../../navigation/useAppNavigation';
import type { MenuItem } from './MenuSection';

/**
 * Returns new objects on each call, so one menu can't alter the entries of another. The spread
 * puts them first in both menus that use them.
 */
function legalEntries(navigation: AppNavigation): MenuItem[] {
  return [
    { icon: 'shield-lock-outline', title: 'Privacy Policy', onPress: () => navigation.push('/privacy-policy') },
    { icon: 'file-document-outline', title: 'Terms & Conditions', onPress: () => navigation.push('/terms') },
  ];
}

/** The guest's one menu: the policies and the shop's story. */
export function guestLegalMenu(navigation: AppNavigation): MenuItem[] {
  // A flat list without a heading, unlike the signed-in menus, so the caller has to supply the
  // title.
  return [
    ...legalEntries(navigation),
    { icon: 'information-outline', title: 'About Us', onPress: () => navigation.push('/about-us') },
  ];
}

/** The signed-in customer's three menus, in the order they are shown. */
export function signedInMenus(navigation: AppNavigation): { title: string; items: MenuItem[] }[] {
  // Array order is display order. The menu titles serve as React keys in the signed-in view, so
  // they must differ from each other.
  return [
    {
      title: 'My Account',
      items: [
        { icon: 'shopping-outline', title: 'My Orders', onPress: () => navigation.push('/orders') },
        { icon: 'heart-outline', title: 'Wishlist', onPress: () => navigation.push('/wishlist') },
        { icon: 'map-marker-outline', title: 'Addresses', onPress: () => navigation.push('/addresses') },
      ],
    },
    {
      title: 'Settings',
      items: [
        { icon: 'bell-outline', title: 'Notifications', onPress: () => navigation.push('/notifications') },
        { icon: 'lock-outline', title: 'Change Password', onPress: () => navigation.push('/change-password') },
        { icon: 'help-circle-outline', title: 'Help & Support', onPress: () => navigation.push('/help-support') },
        { icon: 'information-outline', title: 'About Us', onPress: () => navigation.push('/about-us') },
      ],
    },
    {
      title: 'Legal',
      items: [
        ...legalEntries(navigation),
        {
          icon: 'clipboard-arrow-left-outline',
          title: 'Refund & Return Policy',
          onPress: () => navigation.push('/refund-policy'),
        },
        {
          icon: 'delete-outline',
          title: 'Delete Account',
          // The press only opens a page, like the other rows; the flag below changes the row's
          // colours and adds no confirmation.
          onPress: () => navigation.push('/delete-account'),
          isDestructive: true,
        },
      ],
    },
  ];
}
