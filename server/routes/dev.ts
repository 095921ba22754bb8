import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { badRequest, notFound } from '../errors';
import type { Faults } from '../faults';
import { isOrderStatus, orderRecord, type OrderLine } from '../records';
import { DEMO_DRIVER_EMAIL } from '../seed';
import { findOrder, findUserByEmail, setOrderStatus, usersById } from '../store';
import { bodyObject } from '../validation';

/**
 * Development tools for the browser journeys: make API calls fail, read back what the app
 * stored, start the data afresh. Registered only when the tools are switched on.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  faults: Faults,
  reset: () => Promise<void>,
): void {
  const { db } = ctx;

  app.get('/__dev/faults', async () => ({ faults: faults.pending() }));
  app.post('/__dev/faults', async (request) => {
    faults.add(request.body);
    return { faults: faults.pending() };
  });
  app.delete('/__dev/faults', async () => {
    faults.clear();
    return { faults: [] };
  });

  app.get('/__dev/orders/:id', async (request) => {
    const { id } = request.params as { id: string };
    const order = findOrder(db, id);
    if (!order) throw notFound('Commande introuvable');
    return orderRecord(order, usersById(db, [order.customer_id]));
  });

  // What the back office does meanwhile: move an order to any status, or give it to another
  // driver (by e-mail), out of the driver's hands.
  app.put('/__dev/orders/:id', async (request) => {
    const { id } = request.params as { id: string };
    let order = findOrder(db, id);
    if (!order) throw notFound('Commande introuvable');
    const { status, driver, lines } = bodyObject(request.body);
    if (status === undefined && driver === undefined && lines === undefined)
      throw badRequest('status, driver ou lines attendu');
    if (status !== undefined && !isOrderStatus(status)) throw badRequest('Statut inconnu');
    if (lines !== undefined && (!Number.isInteger(lines) || (lines as number) < 1))
      throw badRequest('lines : un nombre de lignes attendu');
    if (driver !== undefined) {
      const user = typeof driver === 'string' ? findUserByEmail(db, driver) : undefined;
      if (!user) throw badRequest('Livreur inconnu');
      db.prepare('UPDATE orders SET driver_id = ?, updated_at = ? WHERE id = ?').run(
        user.id,
        new Date().toISOString(),
        id,
      );
      order = findOrder(db, id)!;
    }
    // An order of a given size for a journey: its first lines only, totals made again.
    if (lines !== undefined) {
      const products = (JSON.parse(order.products_json) as OrderLine[]).slice(0, lines as number);
      order = setOrderStatus(db, order, order.status, products);
    }
    const moved = status === undefined ? order : setOrderStatus(db, order, status);
    return orderRecord(moved, usersById(db, [moved.customer_id]));
  });

  app.get('/__dev/positions', async (request) => {
    const { email } = request.query as { email?: string };
    const user = findUserByEmail(
      db,
      typeof email === 'string' && email ? email : DEMO_DRIVER_EMAIL,
    );
    if (!user) throw notFound('Utilisateur introuvable');
    return db
      .prepare(
        'SELECT longitude, latitude, recorded_at AS recordedAt FROM positions WHERE user_id = ? ORDER BY seq',
      )
      .all(user.id);
  });

  app.post('/__dev/reset', async () => {
    faults.clear();
    await reset();
    return { message: 'Données réinitialisées' };
  });
}
