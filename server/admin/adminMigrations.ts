/**
 * Money received at the desk is recorded once per receipt reference: the first answer is kept and
 * given again to every repeat (a replay after a lost answer, the other path, a double tap).
 */
export const kAdminMoneyOperationsSql = `
CREATE TABLE taxi.admin_money_operations (
  reference text PRIMARY KEY,
  transaction_id uuid NOT NULL REFERENCES public.transactions(id) ON DELETE CASCADE,
  driver_id uuid NOT NULL,
  type text NOT NULL,
  amount double precision NOT NULL,
  result jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX transactions_money_reference_key ON public.transactions (reference)
  WHERE reference IS NOT NULL AND type IN ('fee_payment', 'token_recharge');
`;
