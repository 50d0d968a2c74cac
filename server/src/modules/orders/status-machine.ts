import {
  ORDER_OPEN_STATUSES,
  OrderStatuses,
  type OrderAction,
  type OrderActor,
  type OrderStatus,
} from '@kavelo/contract';

/** How the viewer takes part in an order; both when a seller bought their own listing. */
export type PartyRole = Exclude<OrderActor, 'system'>;

/** The actions that change an order's status. */
export type Transition = Exclude<OrderAction, 'rate'>;

interface Rule {
  by: readonly PartyRole[];
  from: readonly OrderStatus[];
  to: OrderStatus;
}

/** Who may move an order from which statuses, and where to. */
export const TRANSITIONS: Readonly<Record<Transition, Rule>> = {
  ship: { by: ['seller'], from: ORDER_OPEN_STATUSES, to: OrderStatuses.shipped },
  receive: { by: ['buyer'], from: [OrderStatuses.shipped], to: OrderStatuses.completed },
  cancel: { by: ['buyer', 'seller'], from: ORDER_OPEN_STATUSES, to: OrderStatuses.cancelled },
};

/** What the system does on its own once a deadline has passed. */
export const SWEEP_TRANSITIONS = {
  unshipped: { from: ORDER_OPEN_STATUSES, to: OrderStatuses.cancelled },
  undelivered: { from: [OrderStatuses.shipped], to: OrderStatuses.completed },
} as const;

export const orderTexts = {
  notFound: 'Pesanan tidak ditemukan.',
  sellerOnlyShips: 'Hanya penjual yang bisa mengirim pesanan.',
  buyerOnlyReceives: 'Hanya pembeli yang bisa mengonfirmasi pesanan diterima.',
  buyerOnlyRates: 'Hanya pembeli yang bisa memberi nilai.',
  noSelfRating: 'Kamu tidak bisa menilai pesanan dari tokomu sendiri.',
  noSellerToRate: 'Pesanan ini tidak punya akun penjual untuk dinilai.',
  alreadyCancelled: 'Pesanan ini sudah dibatalkan.',
  notShippedYet: 'Pesanan belum dikirim penjual.',
  shippedNoCancel: 'Pesanan yang sudah dikirim tidak bisa dibatalkan.',
  completedNoCancel: 'Pesanan yang sudah selesai tidak bisa dibatalkan.',
  shippedWithOtherTracking: 'Pesanan ini sudah dikirim dengan kurir atau nomor resi lain.',
  rateAfterCompleted: 'Pesanan bisa dinilai setelah pesanan selesai.',
  cancelledNoRating: 'Pesanan yang dibatalkan tidak bisa dinilai.',
  alreadyRated: 'Pesanan ini sudah kamu nilai.',
  unknownStatus: (status: string): string => `Pesanan berstatus "${status}" tidak bisa diubah.`,
  placedNote: (paymentMethod: string | null): string =>
    paymentMethod ? `Pesanan dibuat, metode ${paymentMethod}.` : 'Pesanan dibuat.',
  shippedNote: (courier: string, trackingNumber: string): string =>
    `${courier}, resi ${trackingNumber}`,
  sweptUnshippedNote: (hours: number): string =>
    `Dibatalkan otomatis: belum dikirim dalam ${hours} jam.`,
  sweptUndeliveredNote: (days: number): string => `Selesai otomatis ${days} hari setelah dikirim.`,
} as const;

export type Verdict =
  /** Try the change: a conditional update from `from` to `to`. */
  | { kind: 'change'; from: readonly OrderStatus[]; to: OrderStatus; by: PartyRole }
  /** It already happened: answer the order as it is. */
  | { kind: 'done' }
  | { kind: 'refused'; status: 403 | 409; message: string };

const refused = (status: 403 | 409, message: string): Verdict => ({
  kind: 'refused',
  status,
  message,
});

/** Why an order in `status` cannot take `transition` (the viewer may, by role). */
function stateRefusal(transition: Transition, status: string): string {
  switch (transition) {
    case 'ship':
      return status === OrderStatuses.cancelled
        ? orderTexts.alreadyCancelled
        : orderTexts.unknownStatus(status);
    case 'receive':
      if (status === OrderStatuses.cancelled) return orderTexts.alreadyCancelled;
      if (isOpen(status)) return orderTexts.notShippedYet;
      return orderTexts.unknownStatus(status);
    case 'cancel':
      if (status === OrderStatuses.shipped) return orderTexts.shippedNoCancel;
      if (status === OrderStatuses.completed) return orderTexts.completedNoCancel;
      return orderTexts.unknownStatus(status);
  }
}

/** Statuses an order reaches only after the transition happened (a repeat finds it there). */
const AFTER: Readonly<Record<Transition, readonly string[]>> = {
  ship: [OrderStatuses.shipped, OrderStatuses.completed],
  receive: [OrderStatuses.completed],
  cancel: [OrderStatuses.cancelled],
};

const isOpen = (status: string): boolean =>
  (ORDER_OPEN_STATUSES as readonly string[]).includes(status);

/** What a party asking `transition` of an order in `status` gets. Role first, then status. */
export function decide(
  transition: Transition,
  roles: ReadonlySet<PartyRole>,
  status: string,
): Verdict {
  const rule = TRANSITIONS[transition];
  const by = rule.by.find((role) => roles.has(role));
  if (by === undefined) {
    return refused(
      403,
      transition === 'ship' ? orderTexts.sellerOnlyShips : orderTexts.buyerOnlyReceives,
    );
  }
  if ((rule.from as readonly string[]).includes(status)) {
    return { kind: 'change', from: rule.from, to: rule.to, by };
  }
  if (AFTER[transition].includes(status)) return { kind: 'done' };
  return refused(409, stateRefusal(transition, status));
}

/** Whether the order's buyer may rate it now (the once-only check is the store's). */
export function decideRating(
  roles: ReadonlySet<PartyRole>,
  status: string,
  hasSellerAccount: boolean,
): { kind: 'allowed' } | Extract<Verdict, { kind: 'refused' }> {
  const refuse = (code: 403 | 409, message: string) =>
    ({ kind: 'refused', status: code, message }) as const;
  if (!roles.has('buyer')) return refuse(403, orderTexts.buyerOnlyRates);
  if (roles.has('seller')) return refuse(403, orderTexts.noSelfRating);
  if (status === OrderStatuses.cancelled) return refuse(409, orderTexts.cancelledNoRating);
  if (status !== OrderStatuses.completed) return refuse(409, orderTexts.rateAfterCompleted);
  if (!hasSellerAccount) return refuse(409, orderTexts.noSellerToRate);
  return { kind: 'allowed' };
}

/** The actions open to the viewer now, in the contract's order. */
export function actionsFor(
  roles: ReadonlySet<PartyRole>,
  order: { status: string; rated: boolean; hasSellerAccount: boolean },
): OrderAction[] {
  const actions: OrderAction[] = [];
  for (const transition of ['ship', 'receive', 'cancel'] as const) {
    if (decide(transition, roles, order.status).kind === 'change') actions.push(transition);
  }
  if (
    !order.rated &&
    decideRating(roles, order.status, order.hasSellerAccount).kind === 'allowed'
  ) {
    actions.push('rate');
  }
  return actions;
}

/** The status an order was placed with: its payment method decides it. */
export function placedStatus(paymentMethod: string | null, currentStatus: string): string {
  if (paymentMethod === 'QRIS') return OrderStatuses.paid;
  if (paymentMethod === 'COD') return OrderStatuses.pendingCod;
  return currentStatus;
}

/** The payment method an order's first status stands for, when the order has none stored. */
export function methodOfPlacedStatus(status: string): 'COD' | 'QRIS' | null {
  if (status === OrderStatuses.paid) return 'QRIS';
  if (status === OrderStatuses.pendingCod) return 'COD';
  return null;
}
