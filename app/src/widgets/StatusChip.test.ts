/*
 * Pins the word and the two colours of each listed order status as literal values, so a change in
 * the theme's colours or in the label mapping shows up here. The two functions are called directly
 * and nothing is rendered.
 */
import type { OrderStatus } from '../models/order';
import { statusChipLabel } from '../models/orderDisplay';
import { statusChipColors } from './StatusChip';

describe('status chip', () => {
  it.each([
    ['pending', 'PENDING', '#FFF3E0', '#F57C00'],
    ['confirmed', 'CONFIRMED', '#E3F2FD', '#1976D2'],
    ['processing', 'PROCESSING', '#E3F2FD', '#1976D2'],
    ['shipped', 'SHIPPED', '#F3E5F5', '#7B1FA2'],
    ['delivered', 'DELIVERED', '#E8F5E9', '#388E3C'],
    ['cancelled', 'CANCELLED', '#FFEBEE', '#D32F2F'],
    // Refused at the door or returned after delivery: the customer reads one word for both.
    ['returned_to_origin', 'RETURNED', '#EFEBE9', '#5D4037'],
    ['returned', 'RETURNED', '#EFEBE9', '#5D4037'],
  ] as [OrderStatus, string, string, string][])('%s shows %s on %s in %s', (status, label, background, text) => {
    expect(statusChipLabel(status)).toBe(label);
    // Colours alone do not identify a status: confirmed and processing share a pair.
    expect(statusChipColors(status)).toEqual({ background, text });
  });
});
