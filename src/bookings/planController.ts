/*
 * Loads the plans of one store and passes the chosen one on to the slot choice. The load reads the
 * session, asks the service and puts the plans in the cell; choosing reads nothing from the cell,
 * only the route's params and the given plan.
 */
import { createCell } from '../core/cell';
import { createLifetime, type Lifetime } from '../core/lifetime';
import type { BookingRouteParams } from '../core/routeParams';
import { type BookingPorts, okData, sessionOf, showFlowFailure } from './ports';
import type { BookingPlanRecord } from './records';

export const NO_PLANS = 'No plans available for this store';

export interface PlanState {
  plans: BookingPlanRecord[];
  loading: boolean;
}

/** The plan choice: one load of the store's plans per visit. */
export function createPlanController(
  ports: Pick<BookingPorts, 'api' | 'readSession' | 'navigate' | 'toast' | 'alert' | 'log'>,
  params: BookingRouteParams,
  life: Lifetime = createLifetime(),
) {
  const state = createCell<PlanState>({ plans: [], loading: false });

  async function fetchPlan() {
    state.set({ loading: true });
    const session = await life.settle(sessionOf(ports));
    // A released screen must not be taken for a missing session, so this check comes first.
    if (!life.alive) return;
    // Compared with undefined, so a store id of 0 is still asked for.
    if (!session || params.storeID === undefined) return state.set({ loading: false });
    const r = await life.settle(ports.api.plans(session.token, params.storeID));
    if (!r) return;
    state.set({ loading: false });
    const plans = okData<{ plans?: unknown }>(r)?.plans;
    // An empty array is a successful answer with its own toast; a reply without an array goes on
    // to the failure messages.
    if (Array.isArray(plans)) {
      state.set({ plans: plans as BookingPlanRecord[] });
      if (plans.length === 0) ports.toast(NO_PLANS);
      return;
    }
    showFlowFailure(r, ports, life);
  }

  return {
    state,
    fetchPlan,
    selectPlans(plan: BookingPlanRecord) {
      ports.navigate('chooseSlot', {
        place: params.place,
        estimateDistance: params.estimateDistance,
        update: params.update,
        numberOfMember: params.numberOfMember,
        storeID: params.storeID,
        bookingID: params.bookingID,
        planID: plan.id,
      });
    },
    release: () => life.release(),
  };
}
