-- A refused or withdrawn after-sales request no longer ends the order in 7 ("售后取消"): the order
-- goes on from the state it was in before the request, read off its stamps. Orders left in 7 by
-- earlier versions held the customer's money with no step offered to anyone; they go back too.
-- A request without an outcome was withdrawn by the customer (3); the office's refusal wrote 2.
UPDATE orders
SET order_status = CASE
    WHEN order_receiving_time IS NOT NULL THEN 4
    WHEN order_delivery_time IS NOT NULL THEN 3
    ELSE 2
  END,
  order_refund_status = COALESCE(order_refund_status, 3)
WHERE order_status = 7 AND order_payment_time IS NOT NULL;
