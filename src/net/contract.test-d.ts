// Checked by the typecheck, never run: the server's replies and the screens that read them are
// held to the same contract, so a change on one side that the other does not follow fails
// `npm run typecheck`. Each @ts-expect-error below must stay an error.
import type { FastifyInstance } from 'fastify';
import { calls } from '@contract';
import { serve } from '../../server/lib/route';
import type { Api } from './endpoints';

export function serverSide(app: FastifyInstance): void {
  // A reply that matches the contract.
  serve(app, calls.searchChefLevel, () => ({ ChefLevel: { rows: [{ id: 1, chef_level_name: '初级厨师', chef_level_price: 15800 }], count: 1 } }));
  // @ts-expect-error a level without its price is not the contract's ChefLevel
  serve(app, calls.searchChefLevel, () => ({ ChefLevel: { rows: [{ id: 1, chef_level_name: '初级厨师' }], count: 1 } }));
  // @ts-expect-error the reply names its list `ChefLevel`, not `Levels`
  serve(app, calls.searchChefLevel, () => ({ Levels: { rows: [], count: 0 } }));
  serve(app, calls.searchShippingAddress, (req) => {
    // A call that needs a login hands its route the user as a number.
    const owner: number = req.userId;
    return { ShippingAddress: { rows: [], count: owner } };
  });
  serve(app, calls.getUserInformation, (req) => {
    // @ts-expect-error a call open to everyone may come without a user
    const viewer: number = req.userId;
    return { User: { id: viewer } };
  });
}

export async function clientSide(api: Api): Promise<void> {
  const levels = await api.call('searchChefLevel', { page: 0, limit: 1000 });
  const price: number = levels.ChefLevel.rows[0].chef_level_price;
  // @ts-expect-error a screen reading a field the reply does not carry
  void levels.ChefLevel.rows[0].chef_level_cost;
  // @ts-expect-error the reply's price is fen, a number
  const text: string = levels.ChefLevel.rows[0].chef_level_price;
  // @ts-expect-error a body field the call does not take
  await api.call('searchChefLevel', { page: 0, level: 1 });
  // @ts-expect-error `page` is a number or digit text
  await api.call('searchChefTeam', { page: [0] });
  const teams = await api.call('searchChefTeam', { page: 0, limit: 20 });
  void [price, text, teams.ChefTeam.rows[0].team_name];
  // A call the contract does not declare yet keeps the loose reply.
  const loose = await api.call('searchProductDetails', { id: 1 });
  void loose.ProductDetails;
}
