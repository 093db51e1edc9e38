import { randomUUID } from 'node:crypto';
import { perHost } from '../perHost';
import type { DevhostContext } from '../types';

// Payments the demo cabinet has handed over to the demo payment service, by order id. An order is
// completed once at most, so reloading a page or posting twice never credits twice.

export type OrderKind = 'card' | 'sbp' | 'autopayment';

export interface PaymentOrder {
  readonly id: string;
  readonly kind: OrderKind;
  readonly contractId: number;
  readonly contractNumber: string;
  /** Whole roubles: the payment, or for an autopayment the confirmation charge (the monthly sum). */
  readonly sum: number;
  /** Where the receipt goes: the e-mail or the phone given by the subscriber. */
  readonly receipt: string;
  /** Autopayment only. */
  readonly dayOfMonth?: number;
  paid: boolean;
}

const ordersOf = perHost(() => new Map<string, PaymentOrder>());

export function createOrder(context: DevhostContext, order: Omit<PaymentOrder, 'id' | 'paid'>): PaymentOrder {
  const created: PaymentOrder = { ...order, id: randomUUID(), paid: false };
  ordersOf(context).set(created.id, created);
  return created;
}

export function findOrder(context: DevhostContext, id: string | null | undefined): PaymentOrder | undefined {
  return id ? ordersOf(context).get(id) : undefined;
}

/** Marks the order paid; true only the first time, when the caller applies its effect. */
export function completeOrder(order: PaymentOrder): boolean {
  if (order.paid) return false;
  order.paid = true;
  return true;
}

export function resetOrders(context: DevhostContext): void {
  ordersOf(context).clear();
}
