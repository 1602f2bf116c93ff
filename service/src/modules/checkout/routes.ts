import type { FastifyInstance } from 'fastify';
import { checkoutRoutes } from './checkout-routes';

/** The order operations, by topic. */
export default function routes(app: FastifyInstance) {
  checkoutRoutes(app);
}
