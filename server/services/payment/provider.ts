// What the server asks of a payment provider, whatever its protocol. The WeChat Pay adapter
// (wxpay.ts) speaks it to WeChat or to the stand-in of this machine (standin/).

/** The seven parameters the phone's payment sheet takes. */
export interface SheetParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** What the provider says of one trade (a merchant's trade number). */
export interface Trade {
  mchid: string;
  appid: string;
  outTradeNo: string;
  /** The provider's transaction id; empty until paid. */
  transactionId: string;
  /** SUCCESS, NOTPAY, CLOSED, REFUND, USERPAYING, PAYERROR, REVOKED; NOTFOUND when the provider has no such trade. */
  state: string;
  /** Fen the payer paid (the trade's total). */
  total: number;
  successTime: string;
}

export type RefundStatus = 'SUCCESS' | 'PROCESSING' | 'CLOSED' | 'ABNORMAL';

export interface RefundState {
  mchid: string;
  outRefundNo: string;
  /** The provider's refund id. */
  refundId: string;
  outTradeNo: string;
  transactionId: string;
  status: RefundStatus;
  refund: number;
  total: number;
  successTime: string;
}

/** A notification the provider sent, verified and decrypted. */
export type Notification =
  | { kind: 'payment'; id: string; eventType: string; trade: Trade }
  | { kind: 'refund'; id: string; eventType: string; refund: RefundState };

/** The provider refused a call or could not be reached; `code` is its error code. */
export class ProviderError extends Error {
  constructor(public code: string, message: string, public httpStatus = 0) {
    super(message);
  }
}

/** A notification that does not verify (signature, key serial, time, decryption, shape). */
export class NotificationRejected extends Error {}

export interface PaymentProvider {
  /** Creates (or, with the same parameters, finds again) the trade and its prepay id. */
  prepay(p: { outTradeNo: string; description: string; total: number; expiresAt: number }): Promise<{ prepayId: string }>;
  /** The sheet's parameters for a prepay id, signed now. */
  sheet(prepayId: string): SheetParams;
  query(outTradeNo: string): Promise<Trade>;
  close(outTradeNo: string): Promise<void>;
  refund(p: { transactionId: string; outRefundNo: string; reason: string; refund: number; total: number }): Promise<RefundState>;
  queryRefund(outRefundNo: string): Promise<RefundState>;
  /** Verifies and decrypts a notification from its headers and its body exactly as received. */
  readNotification(headers: Record<string, string | string[] | undefined>, body: string): Notification;
  /** The merchant and app the provider speaks for; a notification for others is not ours. */
  readonly mchid: string;
  readonly appid: string;
}

/** An HTTP exchange as the adapter makes it; the app hands it to fetch, or to itself for its own address. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: string;
}
export interface HttpResponse {
  status: number;
  headers: Record<string, string | undefined>;
  body: string;
}
export type Transport = (req: HttpRequest) => Promise<HttpResponse>;
