-- What a cancel costs, shown on the bookings, the payment centre and the appointment order detail;
-- the console edits it. The default says what the life cycle does: a cancel before the provider
-- accepts (or the provider's refusal) refunds everything paid; an accepted order cannot be cancelled.
ALTER TABLE system_settings ADD COLUMN refund_rule_text TEXT NOT NULL DEFAULT '服务者接单前可随时取消订单，已付金额全额原路退回；服务者拒绝接单时同样全额退款。服务者接单后订单不能取消，也不退款，如有特殊情况请联系客服。预约当天以是否已接单为准：未接单仍可取消并全额退款，已接单则不能取消。';
