/*
 * Stores and reads the selling side: adverts, price plans, offer texts, orders and the payment
 * requests made for them. A purchase runs from price to createOrder, whose returned id then goes
 * into recordMpesaRequest. Amounts and times are text supplied by the caller, and nothing here
 * compares an order's amount with the plan's price. Statements are prepared once, and their rows
 * are cast without a check.
 */
import type { Db } from './database.ts';
import type { AdvertRow, OfferText, PricingRecord } from '../records.ts';

interface OrderRow {
  id: number;
  user_id: number;
  pricing_id: number;
  amount: string;
}

/** A recorded M-Pesa payment request, as the developer tools list it. */
interface MpesaRequestRow {
  id: number;
  order_id: number;
  user_id: number;
  phonenumber: string;
  amount: string;
  status: string;
  created_at: string;
}

interface MpesaRequest {
  orderId: number;
  userId: number;
  phonenumber: string;
  amount: string;
  createdAt: string;
}

/** Adverts, offers, orders and mobile-money requests. */
export class CommerceRepository {
  private readonly q;

  constructor(db: Db) {
    // A payment request always starts as 'pending', written in the SQL itself; no statement here
    // changes it afterwards.
    this.q = {
      advertIds: db.prepare('SELECT id FROM adverts ORDER BY id').pluck(),
      advert: db.prepare('SELECT id, title, description, telephone, email, site FROM adverts WHERE id = ?'),
      pricing:
        db.prepare(`SELECT id, title, price, first_offer_desc, first_option, second_offer_desc, second_option,
        third_offer_desc, third_option, fourth_offer_desc, fourth_option FROM pricing ORDER BY position`),
      pricingById: db.prepare('SELECT id, price FROM pricing WHERE id = ?'),
      offerText: db.prepare('SELECT header_title, description FROM offer_text ORDER BY id'),
      createOrder: db.prepare(
        'INSERT INTO orders (user_id, pricing_id, amount, created_at) VALUES (?, ?, ?, ?)',
      ),
      order: db.prepare('SELECT id, user_id, pricing_id, amount FROM orders WHERE id = ?'),
      mpesa:
        db.prepare(`INSERT INTO mpesa_requests (order_id, user_id, phonenumber, amount, status, created_at)
        VALUES (@orderId, @userId, @phonenumber, @amount, 'pending', @createdAt)`),
      mpesaOfOrder: db.prepare(`SELECT id, order_id, user_id, phonenumber, amount, status, created_at
        FROM mpesa_requests WHERE order_id = ? ORDER BY id`),
      mpesaAll: db.prepare(`SELECT id, order_id, user_id, phonenumber, amount, status, created_at
        FROM mpesa_requests ORDER BY id`),
    };
  }

  advertIds(): number[] {
    return this.q.advertIds.all() as number[];
  }

  advert(id: number): AdvertRow | undefined {
    return this.q.advert.get(id) as AdvertRow | undefined;
  }

  pricing(): PricingRecord[] {
    return this.q.pricing.all() as PricingRecord[];
  }

  /**
   * Gives just the id and price of one plan, undefined when there is no such plan, where pricing()
   * reads the full texts of all plans in display order.
   */
  price(pricingId: number): { id: number; price: string } | undefined {
    return this.q.pricingById.get(pricingId) as { id: number; price: string } | undefined;
  }

  offerText(): OfferText[] {
    return this.q.offerText.all() as OfferText[];
  }

  /**
   * The amount is copied into the order, and order() reads it from there, so a later change to the
   * plan's price leaves existing orders as they were.
   */
  createOrder(userId: number, pricingId: number, amount: string, at: string): number {
    // better-sqlite3 types lastInsertRowid as number or bigint; Number() makes it the plain id
    // callers expect.
    return Number(this.q.createOrder.run(userId, pricingId, amount, at).lastInsertRowid);
  }

  order(id: number): OrderRow | undefined {
    return this.q.order.get(id) as OrderRow | undefined;
  }

  recordMpesaRequest(request: MpesaRequest): number {
    return Number(this.q.mpesa.run(request).lastInsertRowid);
  }

  /** The recorded payment requests, of one order or of all. */
  mpesaRequests(orderId?: number): MpesaRequestRow[] {
    // Tests for undefined rather than falsiness, so an orderId of 0 asks for that order and does
    // not list everyone's requests.
    return (
      orderId === undefined ? this.q.mpesaAll.all() : this.q.mpesaOfOrder.all(orderId)
    ) as MpesaRequestRow[];
  }
}
