import type { Plan } from './domain/entities/plan';

// The payment screen opens for one plan; the route map learns that argument from here.
declare module '@/core/navigation/route_names' {
  interface RouteArgs {
    '/payment-method': Plan;
  }
}
